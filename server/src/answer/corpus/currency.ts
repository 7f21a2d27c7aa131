// Which fiches no longer state the law as it stands, read from the texts themselves at index
// time. The corpus mixes fiches of several years: the public-service fiches stop in 2020, the
// labour ministry's run to this year. An old fiche stays searchable, since a question may ask
// about its subject or its period, but it should not rank above the current text on the same
// subject (see `demoteOutdated`).
import type { CorpusDocument } from './extract.ts';
import { isStopWord, stems, words } from '../text.ts';

/**
 * - `abolished`: a newer text says that the fiche's subject was abolished; `by` is that text.
 * - `replaced`: a fiche at least a year newer is about the same subject; `by` is that fiche.
 * - `period`: the fiche is about a measure of a period that has passed (a year its title names,
 *   an end date or an exceptional aid its introduction dates, the covid-19 crisis).
 */
export interface Currency {
  reason: 'abolished' | 'replaced' | 'period';
  by?: string;
}

/** What of a fiche the rules read; the passages only as far as statements of abolition go. */
interface FicheFacts {
  ref: string;
  title: string;
  date: string;
  /** Addresses the same text was also published under. */
  aliases: readonly string[];
  intro: string;
}

/** A newer text on the same subject replaces an old one when it is at least this much newer. */
const NEWER_BY_DAYS = 365;

/**
 * The crisis the 2020 fiches are about: all its measures were temporary, and the titles that
 * name it give no end date to read.
 */
const CRISIS_WORDS = new Set(['covid', 'coronavirus', 'confinement', 'deconfinement']);

/** Whether a text names that crisis ("Covid-19 : mesures applicables…"). */
export function namesCrisis(text: string): boolean {
  return words(text).some((w) => CRISIS_WORDS.has(w));
}

/**
 * A sentence saying a named notion no longer exists, the notion named in quotes or by its
 * abbreviation: "L’ancien dispositif de « CDD senior » a, quant à lui, été supprimé à compter
 * du 1er janvier 2026", "le dispositif Nouvel accompagnement pour la création et la reprise
 * d’entreprise (Nacre) n’existe plus".
 */
const ABOLISHED =
  /(?:«\s*([^»]{3,60}?)\s*»[^.;«]{0,60}?|\(([^()]{2,40})\)\s*(?:a été |ont été |est |sont )?)(?:\b(?:supprimée?s?|abrogée?s?)(?!\p{L})|n[’']existe plus)/giu;

/**
 * The names a title gives its subject, each as its sorted content stems: the title without its
 * parenthesised parts (`main`), and each of those parts (`inner`: "Chômage partiel (activité
 * partielle)" names both). An abbreviation alone ("CDD") names too many fiches' subjects to say
 * two are the same, and so does a part that only narrows the title ("(maternelle ou
 * élémentaire)"): two fiches are on the same subject when the main name of one is a name of
 * the other.
 */
export function subjectNames(title: string): { main?: string; inner: string[] } {
  const inner = [...title.matchAll(/\(([^()]+)\)/g)].map((m) => subjectKey(m[1] ?? ''));
  const main = subjectKey(title.replace(/\([^()]*\)/g, ' '));
  const named = (k: string): boolean => k.split(' ').length >= 2;
  return { ...(named(main) ? { main } : {}), inner: inner.filter(named) };
}

/** Words that change what a subject is ("non bâties", "sans emploi"), kept in its key. */
const NEGATIONS = new Set(['non', 'sans', 'hors']);

/** A phrase as the sorted distinct stems of its meaningful words. */
function subjectKey(phrase: string): string {
  const out = new Set<string>();
  for (const w of words(phrase))
    if (NEGATIONS.has(w) || !isStopWord(w)) for (const s of stems(w)) out.add(s);
  return [...out].sort().join(' ');
}

/** The words of a labour fiche's address ("le-contrat-duree-determinee-senior-cdd-senior"). */
function addressPhrase(ref: string): string {
  return ref.replace(/^[^:]*:/, '').replace(/-/g, ' ');
}

function days(iso: string): number {
  const t = Date.parse(`${iso}T00:00:00Z`);
  return Number.isNaN(t) ? NaN : t / 86_400_000;
}

function year(iso: string): number {
  return Number(iso.slice(0, 4)) || 0;
}

/** Collects the fiches of a build and tells, once all are read, which are outdated. */
export class CurrencyReader {
  private readonly fiches: FicheFacts[] = [];
  /** Subject key → the fiches that state it was abolished, with their date. */
  private readonly abolished = new Map<string, { ref: string; date: string }[]>();

  add(doc: CorpusDocument): void {
    if (doc.kind !== 'fiche') return;
    const intro = doc.passages
      .filter((p) => p.heading === 'Introduction' || p.heading === '')
      .slice(0, 1)
      .map((p) => p.body)
      .join(' ');
    this.fiches.push({
      ref: doc.ref,
      title: doc.title,
      date: doc.date,
      aliases: doc.aliases ?? [],
      intro,
    });
    for (const p of doc.passages)
      for (const m of p.body.matchAll(ABOLISHED)) {
        const key = subjectKey(m[1] ?? m[2] ?? '');
        if (!key) continue;
        const list = this.abolished.get(key) ?? [];
        list.push({ ref: doc.ref, date: doc.date });
        this.abolished.set(key, list);
      }
  }

  /** Every outdated fiche, by ref. */
  outdated(): Map<string, Currency> {
    const out = new Map<string, Currency>();
    // The year the corpus is current to: that of its newest fiche.
    const now = Math.max(0, ...this.fiches.map((f) => year(f.date)));
    // Main name → its fiches, and any name → the fiches whose main name it is not.
    const byMain = new Map<string, FicheFacts[]>();
    const byInner = new Map<string, FicheFacts[]>();
    const file = (map: Map<string, FicheFacts[]>, key: string, f: FicheFacts): void => {
      const list = map.get(key) ?? [];
      if (!list.includes(f)) list.push(f);
      map.set(key, list);
    };
    for (const f of this.fiches) {
      const { main, inner } = subjectNames(f.title);
      if (main) file(byMain, main, f);
      // A text published under another fiche's address is that fiche's too.
      for (const a of f.aliases) file(byMain, subjectKey(addressPhrase(a)), f);
      for (const k of inner) file(byInner, k, f);
    }
    for (const f of this.fiches) {
      const { main, inner } = subjectNames(f.title);
      const same = [
        ...(main ? [...(byMain.get(main) ?? []), ...(byInner.get(main) ?? [])] : []),
        ...inner.flatMap((k) => byMain.get(k) ?? []),
      ];
      // Said of it outright, the fiche's abbreviation names it too.
      const abbreviations = [...f.title.matchAll(/\(([^()]+)\)/g)].map((m) =>
        subjectKey(m[1] ?? ''),
      );
      const abolishedBy = this.abolishedBy(f, [
        ...(main ? [main] : []),
        ...inner,
        ...abbreviations,
      ]);
      const replacedBy = newest(f, same);
      if (abolishedBy) out.set(f.ref, { reason: 'abolished', by: abolishedBy });
      else if (replacedBy) out.set(f.ref, { reason: 'replaced', by: replacedBy });
      else if (ofPastPeriod(f, now)) out.set(f.ref, { reason: 'period' });
    }
    return out;
  }

  private abolishedBy(f: FicheFacts, names: readonly string[]): string | undefined {
    for (const key of names)
      for (const stated of this.abolished.get(key) ?? [])
        if (stated.ref !== f.ref && stated.date > f.date) return stated.ref;
    return undefined;
  }
}

/** The newest of the fiches at least a year newer than `f`. */
function newest(f: FicheFacts, others: readonly FicheFacts[]): string | undefined {
  let best: FicheFacts | undefined;
  for (const other of others) {
    if (other.ref === f.ref || !(days(other.date) - days(f.date) >= NEWER_BY_DAYS)) continue;
    if (!best || other.date > best.date) best = other;
  }
  return best?.ref;
}

/** An aid or measure that the text itself calls exceptional: a one-off, for its period. */
const EXCEPTIONAL = /\b(?:aide|prime|allocation|mesure)s? exceptionnelles?\b/i;

/**
 * A sentence of the introduction giving the measure itself an end date: "Cette aide s'applique
 * jusqu'au 31 décembre 2020", "Le dispositif est valable jusqu'au 31 décembre 2021" (and not
 * "Par exemple, un titre émis en 2020 sera valable jusqu'au…").
 */
const ENDS =
  /^(?:ce|cette|ces|le|la|les)\s+(?:dispositif|aide|prime|prêt|fonds|mesure|allocation)s?(?!\p{L})[^.;!?]*?jusqu[’']au\s[^.;!?]*?\b((?:19|20)\d\d)\b/iu;

/** A year that dates a text the title is about ("loi de 1948"), not a period. */
const NAMED_TEXT_YEAR =
  /\b(?:loi|lois|décret|ordonnance|arrêté|circulaire|directive|règlement)(?!\p{L})[^:,;?]{0,25}?$/iu;

/**
 * A fiche about a period before the corpus's year: its title names an earlier year or the
 * crisis, or its introduction gives the measure an end date in an earlier year or presents an
 * exceptional aid dated only in earlier years.
 */
function ofPastPeriod(f: FicheFacts, now: number): boolean {
  if (namesCrisis(f.title)) return true;
  const titleYears = [...f.title.matchAll(/\b(?:19|20)\d\d\b/g)]
    .filter((m) => !NAMED_TEXT_YEAR.test(f.title.slice(0, m.index)))
    .map((m) => Number(m[0]));
  if (titleYears.length > 0 && Math.max(...titleYears) < now) return true;
  for (const sentence of f.intro.split(/(?<=[.;!?])\s+|\n/)) {
    const end = ENDS.exec(sentence.trim());
    if (end && Number(end[1]) < now) return true;
  }
  if (!EXCEPTIONAL.test(f.intro)) return false;
  const introYears = [...f.intro.matchAll(/\b(?:19|20)\d\d\b/g)].map((m) => Number(m[0]));
  return introYears.length > 0 && Math.max(...introYears) < now;
}
