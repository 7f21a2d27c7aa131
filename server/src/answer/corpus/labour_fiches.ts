// The labour ministry's practical fiches (`@socialgouv/fiches-travail-data`): one JSON file of
// fiches, each with a title, url, date (DD/MM/YYYY), an intro and sections whose text is HTML.
// They are written for employees and employers alike, so both variants search them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Citation } from './article_references.ts';
import {
  decode,
  packageDir,
  packPassages,
  squash,
  type CorpusDocument,
  type Passage,
} from './extract.ts';
import { foldWord } from '../text.ts';

interface LabourSection {
  title?: string;
  anchor?: string;
  html?: string;
  text?: string;
  /** The articles the section rests on, by code id ("LEGITEXT000006072050"). */
  references?: Record<string, { articles?: { fmt?: string }[] }>;
}

interface LabourFiche {
  title?: string;
  url?: string;
  date?: string;
  intro?: string;
  description?: string;
  sections?: LabourSection[];
}

const require = createRequire(import.meta.url);

export const LABOUR_PACKAGE = '@socialgouv/fiches-travail-data';

export function labourPackageDir(): string {
  return dirname(require.resolve(`${LABOUR_PACKAGE}/package.json`));
}

/** Sections that list contacts, links and forms rather than say what the law provides. */
const NOT_CONTENT =
  /^(?:services en ligne|textes de référence|à lire sur|qui contacter|pour en savoir plus|pour aller plus loin|sources réglementaires|modèles de documents|articles associés|documents|lire en complément|liens utiles|voir aussi)/i;

interface Block {
  /** The sub-heading above the block inside its section, if any. */
  sub: string;
  text: string;
}

/**
 * The text blocks of a section's HTML, paragraph by paragraph and item by item, each under the
 * section's own sub-heading (h2 to h6) it follows. Buttons (the site's "show more") are left out.
 */
export function htmlBlocks(html: string): Block[] {
  const blocks: Block[] = [];
  let sub = '';
  const cleaned = html
    .replace(/<(script|style|button)\b[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<br\s*\/?>/gi, '\n');
  // Split at every block boundary, keeping headings recognisable.
  for (const part of cleaned.split(
    /(?=<h[2-6]\b)|<\/h[2-6]>|<\/?(?:p|li|div|section|tr|ul|ol|table|blockquote)\b[^>]*>/i,
  )) {
    const heading = /^<h[2-6]\b[^>]*>([\s\S]*)$/i.exec(part);
    const text = squash(decode((heading ? (heading[1] ?? '') : part).replace(/<[^>]+>/g, ' ')));
    if (!text) continue;
    if (heading) {
      sub = text.replace(/\s*!$/, '').replace(/\s*:$/, '');
      continue;
    }
    blocks.push({ sub, text });
  }
  return blocks;
}

/** "13/11/2025" → "2025-11-13". */
function isoDate(date: string | undefined): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date?.trim() ?? '');
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** The last path segment of a fiche's url, which names it: "la-periode-dessai". */
export function labourSlug(url: string): string {
  return (
    url
      .replace(/[?#].*$/, '')
      .replace(/\/+$/, '')
      .split('/')
      .pop() ?? ''
  );
}

let codeTitles: Map<string, string> | undefined;

/** Code id → code title ("Code du travail"), from the codes' data package. */
function codeTitleOf(id: string): string | undefined {
  if (!codeTitles) {
    const file = join(packageDir('@socialgouv/legi-data'), 'data', 'index.json');
    const list = JSON.parse(readFileSync(file, 'utf8')) as { id: string; titre: string }[];
    codeTitles = new Map(list.map((c) => [c.id, c.titre]));
  }
  return codeTitles.get(id);
}

function sectionCitations(section: LabourSection): Citation[] {
  const out: Citation[] = [];
  // The section's title says what the articles it rests on are about.
  const title = squash(section.title ?? '');
  const label = title && !NOT_CONTENT.test(title) ? { label: title } : {};
  for (const [id, { articles }] of Object.entries(section.references ?? {})) {
    const code = codeTitleOf(id);
    if (!code) continue;
    for (const a of articles ?? []) if (a.fmt) out.push({ code, from: a.fmt, ...label });
  }
  return out;
}

export function parseLabourFiche(fiche: LabourFiche): CorpusDocument | undefined {
  const title = squash(fiche.title ?? '');
  const url = fiche.url ?? '';
  const slug = labourSlug(url);
  if (!title || !slug) return undefined;
  const passages: Passage[] = [];
  const intro = htmlBlocks(fiche.intro ?? '').map((b) => b.text);
  if (intro.length > 0) passages.push(...packPassages('Introduction', intro));
  for (const section of fiche.sections ?? []) {
    const name = squash(section.title ?? '');
    if (NOT_CONTENT.test(name)) continue;
    // The section without an anchor repeats the fiche's title: its blocks are the summary
    // boxes at the top ("À savoir !").
    const heading = section.anchor ? name : 'Introduction';
    const blocks = section.html
      ? htmlBlocks(section.html)
      : [{ sub: '', text: squash(section.text ?? '') }];
    // Consecutive blocks under one sub-heading make passages of their own.
    let run: string[] = [];
    let runSub = '';
    const flush = (): void => {
      if (run.length === 0) return;
      const path = runSub && runSub !== heading ? `${heading} > ${runSub}` : heading;
      passages.push(...packPassages(path, run));
      run = [];
    };
    for (const block of blocks) {
      if (!block.text) continue;
      if (block.sub !== runSub) {
        flush();
        runSub = block.sub;
      }
      run.push(block.text);
    }
    flush();
  }
  if (passages.length === 0 && fiche.description)
    passages.push({ heading: 'Introduction', body: squash(fiche.description) });
  if (passages.length === 0) return undefined;
  const cites = (fiche.sections ?? []).flatMap(sectionCitations);
  return {
    kind: 'fiche',
    ref: `travail:${slug}`,
    title,
    url,
    date: isoDate(fiche.date),
    audiences: ['particuliers', 'professionnels'],
    passages,
    ...(cites.length > 0 ? { cites } : {}),
  };
}

/**
 * Every labour fiche once. The data lists a few twice under one address, and a few pages under
 * two addresses (an old one that redirects, or one of another page: "l-allocation-temporaire-
 * degressive" holds the page on the ARE); of the same text, the fiche whose address reads like
 * its title is kept.
 */
export function* readLabourFiches(): Generator<CorpusDocument> {
  const file = join(labourPackageDir(), 'data', 'fiches-travail.json');
  const fiches = JSON.parse(readFileSync(file, 'utf8')) as LabourFiche[];
  yield* distinctFiches(fiches.map(parseLabourFiche).filter((d) => d !== undefined));
}

/**
 * Documents with the same title and text once each, in their first order; the one kept knows
 * the other refs it was listed under.
 */
export function distinctFiches(docs: readonly CorpusDocument[]): CorpusDocument[] {
  const kept = new Map<string, CorpusDocument>();
  const listed = new Map<string, string[]>();
  const refs = new Set<string>();
  for (const doc of docs) {
    if (refs.has(doc.ref)) continue;
    refs.add(doc.ref);
    const text = `${doc.title}\n${doc.passages.map((p) => `${p.heading}\n${p.body}`).join('\n')}`;
    const other = kept.get(text);
    if (!other || addressFit(doc) > addressFit(other)) kept.set(text, doc);
    listed.set(text, [...(listed.get(text) ?? []), doc.ref]);
  }
  const aliases = new Map<CorpusDocument, string[]>();
  for (const [text, doc] of kept) {
    const others = (listed.get(text) ?? []).filter((ref) => ref !== doc.ref);
    aliases.set(doc, others);
  }
  return docs.flatMap((d) => {
    const others = aliases.get(d);
    if (!others) return [];
    return others.length > 0 ? [{ ...d, aliases: others }] : [d];
  });
}

/** Share of the words of a fiche's address that its title holds. */
function addressFit(doc: CorpusDocument): number {
  const title = foldWord(doc.title).replace(/[^a-z0-9]+/g, '');
  const parts = doc.ref
    .replace(/^travail:/, '')
    .split('-')
    .filter(Boolean);
  return parts.length > 0 ? parts.filter((w) => title.includes(w)).length / parts.length : 0;
}
