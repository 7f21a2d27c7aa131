// Ranks a lawyer's code articles also by what the corpus says of them beyond their words. The
// fiches that best answer a question are found more reliably than its article (they are
// written in the question's words); the articles they cite are likely the governing ones, and
// the rule an article sets out is often worded far from the question ("se prescrit par douze
// mois" for a dismissal's contestation delay). The fiches' labels of an article tell apart the
// neighbours they cite together, and a section opens on its general rule. The articles the best
// ranked ones refer to come up too: a special regime, a detail or what an agreement may change
// points to the rule it builds on. All of it is read from the index (article_citations,
// article_facts) and from the candidates' own text.
import type Database from 'better-sqlite3';

/** How many of the best fiches vote for the articles they cite. */
const VOTING_FICHES = 8;
/** The best fiche's vote counts fully, the next ones less and less (1, 1/2, 1/3…). */
const rankWeight = (rank: number): number => 1 / (rank + 1);
/** Cited articles not found by their words that join the candidates, best voted first. */
const ADDED_ARTICLES = 2;
/** What the best voted article gains, in the units of a passage's own score. */
export const CITED_BONUS = 1.5;
/**
 * What an article gains when the fiches' labels of it ("Durée minimale du repos quotidien")
 * hold the whole question: it tells apart the neighbouring articles a fiche cites together.
 */
const LABEL_BONUS = 0.75;
/** What the first article of its section gains: a section opens on its general rule. */
const FIRST_BONUS = 0.15;
/** The vote from which an article is ranked whatever its words cover. */
const KEPT_VOTE = 0.5;
/** What the article the best ranked ones build on gains ("à l'article L. 3142-28"). */
const REFERENCE_BONUS = 1;
/** How many of the best ranked articles point to the ones they build on. */
const REFERRERS = 5;
/** "article L. 3142-28", "articles L. 1243-1 et L. 1243-2", "R. 1234-2": same code unless named. */
const ARTICLE_REFERENCE = /\b([LRD])\.?\s?(\d{3,4}(?:-\d+)+)\b(?!\s*(?:du|de la|des) code)/g;

/** The titles of the articles of the same code that a text refers to. */
export function referredArticles(body: string, source: string): string[] {
  const out: string[] = [];
  for (const m of body.matchAll(ARTICLE_REFERENCE)) out.push(`${source}, article ${m[1]}${m[2]}`);
  return out;
}

export interface Candidate {
  own: number;
  /** Cited by the best fiches: ranked though its own words cover little of the question. */
  cited?: boolean;
  passage: {
    kind: 'fiche' | 'article';
    ref: string;
    title: string;
    coverage: number;
    body: string;
    source?: string;
  };
}

export class ArticleRanking {
  /** Read once: a few tens of thousands of short rows, looked up many times a question. */
  private readonly citations = new Map<string, { article: string; weight: number }[]>();
  private readonly labels = new Map<string, string[]>();
  private readonly firstOfSection = new Set<string>();

  constructor(db: Database.Database) {
    const cites = db
      .prepare<[], { fiche: string; article: string; weight: number }>(
        `SELECT fiche, article, weight FROM article_citations`,
      )
      .all();
    for (const { fiche, article, weight } of cites) {
      const list = this.citations.get(fiche) ?? [];
      list.push({ article, weight });
      this.citations.set(fiche, list);
    }
    const facts = db
      .prepare<[], { article: string; position: number; label: string }>(
        `SELECT article, position, label FROM article_facts WHERE position = 0 OR label <> ''`,
      )
      .all();
    for (const { article, position, label } of facts) {
      if (position === 0) this.firstOfSection.add(article);
      if (label) this.labels.set(article, label.split(' '));
    }
  }

  /**
   * Article title → vote, 0 to 1 (the best voted article at 1), from the articles cited by the
   * best ranked fiches among `scored`. Only fiches that cover enough of the question vote.
   */
  votes(scored: readonly Candidate[], minCoverage: number): Map<string, number> {
    const best = new Map<string, number>();
    for (const s of scored) {
      if (s.passage.kind !== 'fiche' || s.passage.coverage < minCoverage) continue;
      best.set(s.passage.ref, Math.max(best.get(s.passage.ref) ?? -Infinity, s.own));
    }
    const fiches = [...best.entries()].sort((a, b) => b[1] - a[1]).slice(0, VOTING_FICHES);
    const votes = new Map<string, number>();
    fiches.forEach(([ref], rank) => {
      for (const { article, weight } of this.citations.get(ref) ?? [])
        votes.set(article, (votes.get(article) ?? 0) + rankWeight(rank) * weight);
    });
    const top = Math.max(0, ...votes.values());
    if (top > 0) for (const [k, v] of votes) votes.set(k, v / top);
    return votes;
  }

  /**
   * Adds to each article's score its vote and how well its labels fit the question (`fit`:
   * the share of the question's weight a list of stems holds), and scores the best voted
   * articles the search did not find (`fetch` reads and scores an article by title). Returns
   * the added candidates.
   */
  rerank<T extends Candidate>(
    scored: T[],
    minCoverage: number,
    fetch: (title: string) => T[],
    fit: (stems: string[]) => number,
  ): T[] {
    const votes = this.votes(scored, minCoverage);
    const fits = new Map<string, number>();
    // What an article's facts add to its score: its labels' fit, its place in its section.
    const labelFit = (title: string): number => {
      let f = fits.get(title);
      if (f === undefined) {
        const label = this.labels.get(title);
        f = label ? LABEL_BONUS * fit(label) : 0;
        if (this.firstOfSection.has(title)) f += FIRST_BONUS;
        fits.set(title, f);
      }
      return f;
    };
    const present = new Set<string>();
    for (const s of scored) {
      if (s.passage.kind !== 'article') continue;
      present.add(s.passage.title);
      const vote = votes.get(s.passage.title) ?? 0;
      s.own += CITED_BONUS * vote + labelFit(s.passage.title);
      if (vote >= KEPT_VOTE) s.cited = true;
    }
    this.referenced(scored, minCoverage);
    const missing = [...votes.entries()]
      .filter(([title]) => !present.has(title))
      .sort((a, b) => b[1] - a[1])
      .slice(0, ADDED_ARTICLES);
    const added: T[] = [];
    for (const [title, vote] of missing)
      for (const s of fetch(title)) {
        s.own += CITED_BONUS * vote + labelFit(title);
        if (vote >= KEPT_VOTE) s.cited = true;
        added.push(s);
      }
    return added;
  }

  /**
   * Raises the articles that the best ranked ones refer to: a special case, a detail or what an
   * agreement may change points to the rule it builds on.
   */
  private referenced(scored: readonly Candidate[], minCoverage: number): void {
    const best = new Map<string, number>();
    for (const s of scored) {
      if (s.passage.kind !== 'article' || s.passage.coverage < minCoverage) continue;
      best.set(s.passage.title, Math.max(best.get(s.passage.title) ?? -Infinity, s.own));
    }
    const referrers = [...best.entries()].sort((a, b) => b[1] - a[1]).slice(0, REFERRERS);
    const rankOf = new Map(referrers.map(([title], rank) => [title, rank]));
    // Each referring article shares one unit among the articles it names: a list of twenty
    // references says little of each.
    const targets = new Map<string, Set<string>>();
    for (const s of scored) {
      if (!rankOf.has(s.passage.title) || !s.passage.source) continue;
      const set = targets.get(s.passage.title) ?? new Set<string>();
      for (const target of referredArticles(s.passage.body, s.passage.source))
        if (target !== s.passage.title) set.add(target);
      targets.set(s.passage.title, set);
    }
    const points = new Map<string, number>();
    for (const [title, set] of targets) {
      const share = rankWeight(rankOf.get(title) ?? 0) / Math.max(1, set.size);
      for (const target of set) points.set(target, (points.get(target) ?? 0) + share);
    }
    const top = Math.max(0, ...points.values());
    if (top === 0) return;
    for (const s of scored) {
      const p = points.get(s.passage.title);
      if (p) s.own += (REFERENCE_BONUS * p) / top;
    }
  }
}
