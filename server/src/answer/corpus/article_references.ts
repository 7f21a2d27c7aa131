import type Database from 'better-sqlite3';
import type { CorpusDocument } from './extract.ts';
import { stems } from '../text.ts';

// The code articles a fiche refers to. Service-public fiches close on a list of reference texts
// ("Code du travail : articles L1234-1 à L1234-8"), the labour ministry's fiches list the
// articles each section rests on. An article that the fiches on a subject cite is likely the
// one that governs it: the index keeps, for every fiche, the articles it cites and how much.

/** One reference of a fiche: a code by its title and an article, or a range of articles. */
export interface Citation {
  code: string;
  from: string;
  /** Last article of a range ("L1234-1 à L1234-8"), in the code's order. */
  to?: string;
  /** What the fiche says the article is about ("Solde de tout compte"). */
  label?: string;
}

const NUMBER = String.raw`[LRD]\*?\s?\.?\s?\d{1,4}(?:\s?-\s?\d+)*`;
const NUMBER_OR_RANGE = new RegExp(`(${NUMBER})(?:\\s*(?:à|au)\\s*(${NUMBER}))?`, 'g');

/** "L. 1234 - 1" → "L1234-1", as the index titles write it. */
function normalNumber(text: string): string {
  return text.replace(/[\s.]/g, '').toUpperCase();
}

/**
 * The articles a reference title names: "Code du travail : articles L1234-1 à L1234-8",
 * "Code pénal : article R133-1 et R133-2". Titles of other texts (laws, decrees) give none.
 */
export function parseReferenceTitle(title: string, label?: string): Citation[] {
  const at = title.indexOf(':');
  if (at < 0) return [];
  const code = title.slice(0, at).replace(/\s+/g, ' ').trim();
  if (!/^Code\b/.test(code)) return [];
  const out: Citation[] = [];
  for (const m of title.slice(at + 1).matchAll(NUMBER_OR_RANGE)) {
    const from = normalNumber(m[1] ?? '');
    const to = m[2] ? normalNumber(m[2]) : undefined;
    out.push({ code, from, ...(to && to !== from ? { to } : {}), ...(label ? { label } : {}) });
  }
  return out;
}

/** A range longer than this is a whole chapter: it says little of any one article. */
const MAX_RANGE = 40;
/** A label given to more articles than this at once does not tell them apart. */
const MAX_LABELLED = 3;

export interface CitedArticle {
  weight: number;
  labels: string[];
}

/**
 * Resolves a fiche's citations against the articles indexed, in each code's order. Each
 * reference shares one unit among the articles it names, so that a fiche citing one article
 * says more of it than one citing a chapter; an article cited twice adds up.
 */
export class ArticleResolver {
  private readonly order = new Map<string, string[]>();
  private readonly position = new Map<string, Map<string, number>>();

  /** Called for each indexed article in the code's own order. */
  addArticle(code: string, number: string): void {
    let positions = this.position.get(code);
    if (!positions) {
      positions = new Map();
      this.position.set(code, positions);
      this.order.set(code, []);
    }
    if (positions.has(number)) return;
    positions.set(number, positions.size);
    this.order.get(code)?.push(number);
  }

  /**
   * Article title ("Code du travail, article L1471-1") → its weight and labels, for one
   * fiche's citations.
   */
  resolve(citations: readonly Citation[]): Map<string, CitedArticle> {
    const out = new Map<string, CitedArticle>();
    for (const c of citations) {
      const positions = this.position.get(c.code);
      const order = this.order.get(c.code);
      if (!positions || !order) continue;
      const start = positions.get(c.from);
      const end = c.to ? positions.get(c.to) : start;
      let numbers: string[];
      if (start === undefined) continue;
      if (end === undefined || end < start || end - start >= MAX_RANGE) numbers = [c.from];
      else numbers = order.slice(start, end + 1);
      for (const n of numbers) {
        const title = `${c.code}, article ${n}`;
        let cited = out.get(title);
        if (!cited) out.set(title, (cited = { weight: 0, labels: [] }));
        cited.weight += 1 / numbers.length;
        if (c.label && numbers.length <= MAX_LABELLED && !cited.labels.includes(c.label))
          cited.labels.push(c.label);
      }
    }
    return out;
  }
}

/**
 * What the index keeps of the articles beside their text, gathered while the documents go in:
 * the articles each fiche cites (article_citations), and per article its place in its section
 * and the fiches' labels of it (article_facts).
 */
export class ArticleFacts {
  private readonly resolver = new ArticleResolver();
  private readonly citing: [string, Citation[]][] = [];
  private readonly positions = new Map<string, number>();
  private readonly sectionSizes = new Map<string, number>();

  add(doc: CorpusDocument): void {
    if (doc.cites) this.citing.push([doc.ref, doc.cites]);
    if (doc.kind !== 'article' || !doc.source) return;
    this.resolver.addArticle(doc.source, doc.title.slice(doc.title.lastIndexOf(', article ') + 10));
    if (this.positions.has(doc.title)) return;
    const section = `${doc.source}\n${(doc.passages[0]?.path ?? []).join('\n')}`;
    const position = this.sectionSizes.get(section) ?? 0;
    this.sectionSizes.set(section, position + 1);
    this.positions.set(doc.title, position);
  }

  write(db: Database.Database): void {
    const insertCitation = db.prepare<[string, string, number]>(
      'INSERT INTO article_citations (fiche, article, weight) VALUES (?, ?, ?)',
    );
    const labels = new Map<string, Set<string>>();
    for (const [fiche, cites] of this.citing)
      for (const [article, cited] of this.resolver.resolve(cites)) {
        insertCitation.run(fiche, article, cited.weight);
        const set = labels.get(article) ?? new Set<string>();
        for (const label of cited.labels) set.add(label);
        labels.set(article, set);
      }
    const insertFacts = db.prepare<[string, number, string]>(
      'INSERT INTO article_facts (article, position, label) VALUES (?, ?, ?)',
    );
    for (const [article, position] of this.positions) {
      const set = labels.get(article);
      insertFacts.run(article, position, set ? stems([...set].join(' ; ')).join(' ') : '');
    }
  }
}
