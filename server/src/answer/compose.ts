// Writes the French answer from the retrieved passages, as a list of chunks to stream. The
// private-person layout uses numbered headings "1. Titre :" that the app highlights; the
// lawyer layout puts code articles first and every link on its own line (the app makes links
// tappable and strips "**").
import type { ChatVariant } from '@quorvia/contracts';
import { bestQuote, type QueryTerm, type Retrieval, type RetrievedPassage } from './retrieval.ts';

const MAX_FICHES_CONSULTEE = 3;
const MAX_ARTICLES_AVOCAT = 3;
const MAX_FICHES_AVOCAT = 2;
const QUOTE_CHARS = 420;

export interface ComposeOptions {
  /** Names of the codes the index holds, told to a lawyer when nothing matched. */
  codes?: readonly string[];
}

/** "2019-03-12" → "12/03/2019"; anything else is returned as it is. */
export function frenchDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** The best passage of each document, in ranking order. */
function distinctDocuments(passages: readonly RetrievedPassage[]): RetrievedPassage[] {
  const seen = new Set<string>();
  return passages.filter((p) => {
    if (seen.has(p.ref)) return false;
    seen.add(p.ref);
    return true;
  });
}

/** The last, most specific level of a section path, when it says more than "Introduction". */
function sectionName(heading: string): string {
  const last = heading.split(' > ').pop()?.trim() ?? '';
  return last === 'Introduction' ? '' : last.replace(/\s*[.:;]+$/, '');
}

function quoteOf(passage: RetrievedPassage, terms: readonly QueryTerm[]): string {
  return bestQuote(passage.body, terms, QUOTE_CHARS);
}

/**
 * The app highlights "digits, full stop, … colon" on one line as a heading; a quoted sentence
 * that ends on a number ("en avril 2021. Exemple : …") would light up too, so such a full stop
 * ends the line.
 */
function unheading(text: string): string {
  return text.replace(/(\d)\.[ \t]+/g, '$1.\n');
}

/** A colon inside a title would end the highlighted heading early. */
function headingSafe(title: string): string {
  return title.replace(/\s*:\s*/g, ' – ');
}

function ficheDate(p: RetrievedPassage): string {
  return p.date ? `fiche mise à jour le ${frenchDate(p.date)}` : 'date de mise à jour inconnue';
}

function articleDate(p: RetrievedPassage): string {
  const parts: string[] = [];
  if (p.date) parts.push(`version en vigueur depuis le ${frenchDate(p.date)}`);
  if (p.sourceDate) parts.push(`code à jour au ${frenchDate(p.sourceDate)}`);
  return parts.join(' ; ');
}

function yearsOf(passages: readonly RetrievedPassage[]): string {
  const years = [...new Set(passages.map((p) => p.date.slice(0, 4)).filter(Boolean))].sort();
  if (years.length === 0) return '';
  return years.length === 1 ? `de ${years[0]}` : `de ${years[0]} à ${years[years.length - 1]}`;
}

export function composeAnswer(
  variant: ChatVariant,
  retrieval: Retrieval,
  options: ComposeOptions = {},
): string[] {
  return variant === 'avocat' ? composeAvocat(retrieval, options) : composeConsultee(retrieval);
}

function composeConsultee(r: Retrieval): string[] {
  const terms = [...r.terms, ...r.contextTerms];
  const fiches = distinctDocuments(r.passages.filter((p) => p.kind === 'fiche')).slice(
    0,
    MAX_FICHES_CONSULTEE,
  );
  const chunks: string[] = [];
  let n = 0;

  if (fiches.length === 0) {
    chunks.push(
      'Je n’ai trouvé aucune fiche officielle qui réponde assez précisément à votre question.\n\n',
    );
    if (r.documentQuote) {
      n += 1;
      chunks.push(`${n}. Ce que dit votre document :\n« ${unheading(r.documentQuote)} »\n\n`);
    }
    chunks.push(
      'Essayez de la reformuler avec d’autres mots, par exemple en nommant la démarche, le document ou ' +
        'la situation qui vous concerne (« dépôt de garantie », « licenciement », « pension alimentaire »…).\n\n',
      'Pour une réponse adaptée à votre cas, vous pouvez aussi consulter un professionnel du droit ' +
        '(avocat, notaire) ou un point-justice, où des juristes vous reçoivent gratuitement.',
    );
    return chunks;
  }

  chunks.push(
    'Voici ce que disent les fiches officielles de service-public.fr qui se rapprochent le plus de votre question.\n\n',
  );
  if (r.documentQuote) {
    n += 1;
    chunks.push(`${n}. Ce que dit votre document :\n« ${unheading(r.documentQuote)} »\n\n`);
  }
  for (const fiche of fiches) {
    n += 1;
    const section = sectionName(fiche.heading);
    const where = section ? `Dans la partie « ${section} » : ` : '';
    chunks.push(
      `${n}. Ce que dit la fiche « ${headingSafe(fiche.title)} » :\n` +
        `${unheading(where)}« ${unheading(quoteOf(fiche, terms))} » (${ficheDate(fiche)})\n\n`,
    );
  }
  n += 1;
  const sources = fiches.map((f) => `- ${f.title} — ${f.url} — ${ficheDate(f)}`).join('\n');
  chunks.push(`${n}. Sources :\n${sources}\n\n`);
  chunks.push(
    `Rappel : ces fiches datent ${yearsOf(fiches)} et la loi a pu changer depuis ; vérifiez leur version ` +
      'actuelle sur service-public.fr. Ces informations sont générales et ne constituent pas un conseil ' +
      'juridique : pour votre situation précise, adressez-vous à un professionnel du droit (avocat, notaire) ' +
      'ou à un point-justice.',
  );
  return chunks;
}

function composeAvocat(r: Retrieval, options: ComposeOptions): string[] {
  const terms = [...r.terms, ...r.contextTerms];
  const articles = distinctDocuments(r.passages.filter((p) => p.kind === 'article')).slice(
    0,
    MAX_ARTICLES_AVOCAT,
  );
  const fiches = distinctDocuments(r.passages.filter((p) => p.kind === 'fiche')).slice(
    0,
    MAX_FICHES_AVOCAT,
  );
  const chunks: string[] = [];

  if (articles.length === 0 && fiches.length === 0) {
    const codes = options.codes && options.codes.length > 0 ? ` (${options.codes.join(', ')})` : '';
    chunks.push(
      '**Aucun texte pertinent trouvé**\n',
      `Aucun article des codes consultables ici${codes} ni aucune fiche de service-public.fr ne correspond ` +
        'suffisamment aux termes de la question.\n\n',
    );
    if (r.documentQuote) chunks.push(`**Pièce jointe**\n« ${r.documentQuote} »\n\n`);
    chunks.push(
      'Reformulez la question avec les termes juridiques en cause (qualification, fondement, procédure) ' +
        'ou un numéro d’article, ou consultez directement les bases officielles (Légifrance) et la doctrine.',
    );
    return chunks;
  }

  chunks.push('**Éléments de réponse tirés des textes officiels**\n\n');
  if (articles.length > 0) {
    chunks.push('**Textes applicables**\n');
    for (const a of articles) {
      const context = a.heading ? `${a.heading}\n` : '';
      chunks.push(
        `${a.title} (${articleDate(a)})\n${context}« ${quoteOf(a, terms)} »\n${a.url}\n\n`,
      );
    }
  }
  if (fiches.length > 0) {
    chunks.push('**Fiches pratiques (service-public.fr)**\n');
    for (const f of fiches) {
      const section = sectionName(f.heading);
      chunks.push(
        `Fiche « ${f.title} »${section ? `, partie « ${section} »` : ''} (${ficheDate(f)}, ` +
          'à confronter au droit en vigueur)\n' +
          `« ${quoteOf(f, terms)} »\n${f.url}\n\n`,
      );
    }
  }
  if (r.documentQuote) chunks.push(`**Pièce jointe**\n« ${r.documentQuote} »\n\n`);

  const sources = [
    ...articles.map((a) => `${a.title} — ${articleDate(a)}\n${a.url}`),
    ...fiches.map((f) => `Fiche « ${f.title} » — ${ficheDate(f)}\n${f.url}`),
  ];
  chunks.push(`**Sources**\n${sources.join('\n')}\n\n`);
  chunks.push(
    'Information juridique générale issue d’une recherche documentaire automatique : vérifiez la version ' +
      'en vigueur des textes à la date des faits et la jurisprudence applicable avant tout usage.',
  );
  return chunks;
}
