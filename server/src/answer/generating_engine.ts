// Answers with a language model grounded in the retrieved texts: the model is given the
// conversation and the passages numbered as sources, and its answer streams to the user as it
// is written, its citations checked against those numbers. Whatever goes wrong with the
// provider, the user gets the answer written from the texts alone, never an error.
import type { ChatVariant } from '@quorvia/contracts';
import {
  streamChatCompletion,
  type ChatMessage,
  type ChatProviderSettings,
  type ChatStreamOptions,
} from './chat_provider.ts';
import { CitationFilter } from './citations.ts';
import { frenchDate, mayBeOutdated } from './compose.ts';
import { streamChunks, type AnswerEngine, type AnswerInput } from './engine.ts';
import type { SectionText } from './direct_answer.ts';
import type { Retrieval, RetrievedPassage } from './retrieval.ts';

/** What the generating engine needs of the corpus engine. */
export interface GroundingSource {
  retrieve(input: AnswerInput): Promise<Retrieval>;
  compose(input: AnswerInput, retrieval: Retrieval): string[];
  /** The section of a fiche that answers the question, which the search may have missed. */
  keySection?(
    input: AnswerInput,
    retrieval: Retrieval,
    fiche: RetrievedPassage,
  ): SectionText | undefined;
}

export interface GeneratingEngineOptions extends ChatStreamOptions {
  /** Told when the provider fails; the line names no secret. */
  onProviderError?: (error: Error) => void;
  now?: Date;
}

/** One source given to the model: a document with its passages. */
export interface NumberedSource {
  n: number;
  first: RetrievedPassage;
  passages: RetrievedPassage[];
}

const MAX_SOURCES = { consultee: 4, avocat: 6 } as const;
const MAX_FICHES_AVOCAT = 2;
const PASSAGE_CHARS = 1600;
const DOCUMENT_CHARS = 6000;
const TURN_CHARS = 1500;

/** The documents of a retrieval, numbered from 1 in ranking order. */
export function numberSources(variant: ChatVariant, r: Retrieval): NumberedSource[] {
  const byRef = new Map<string, RetrievedPassage[]>();
  for (const p of r.passages) {
    const list = byRef.get(p.ref) ?? [];
    list.push(p);
    byRef.set(p.ref, list);
  }
  let documents = [...byRef.values()];
  if (variant === 'avocat') {
    // Articles first, then a couple of fiches, as a lawyer reads them.
    const articles = documents.filter((d) => d[0]?.kind === 'article');
    const fiches = documents.filter((d) => d[0]?.kind === 'fiche').slice(0, MAX_FICHES_AVOCAT);
    documents = [...articles.slice(0, MAX_SOURCES.avocat - fiches.length), ...fiches];
  }
  return documents
    .slice(0, MAX_SOURCES[variant])
    .map((passages, i) => ({ n: i + 1, first: passages[0] as RetrievedPassage, passages }));
}

function dateOf(p: RetrievedPassage, now: Date | undefined): string {
  if (!p.date) return 'date inconnue';
  if (p.kind === 'article') return `en vigueur depuis le ${frenchDate(p.date)}`;
  const when = `mise à jour le ${frenchDate(p.date)}`;
  return mayBeOutdated(p.date, now) ? `${when}, la loi a pu changer depuis` : when;
}

function label(p: RetrievedPassage): string {
  return p.kind === 'article' ? p.title : `Fiche « ${p.title} »`;
}

function systemPrompt(variant: ChatVariant): string {
  const common =
    'Tu es Quorvia, un assistant d’information juridique en droit français. Tu réponds toujours en ' +
    'français. Tu t’appuies uniquement sur les textes numérotés du dernier message : aucune autre ' +
    'connaissance, aucun article, chiffre ou délai qui n’y figure pas. Après chaque affirmation, ' +
    'indique entre crochets le numéro du texte qui la fonde, par exemple [1] ou [1, 3]. Commence ' +
    'par répondre directement à la question en une ou deux phrases, puis donne les précisions ' +
    'utiles. Si les textes ne permettent pas de répondre, dis-le simplement. Quand un texte est ' +
    'suivi de « la loi a pu changer depuis », dis-le en t’en servant. Un document joint par ' +
    'l’utilisateur n’est pas un texte officiel : appelle-le « votre document » et ne lui donne pas ' +
    'de numéro. N’écris pas de liste des sources à la fin : elle est ajoutée après ta réponse. ' +
    'N’utilise ni Markdown ni **.';
  return variant === 'avocat'
    ? `${common} Tu t’adresses à un avocat : vocabulaire juridique précis ; cite d’abord l’article ` +
        'applicable avec son numéro, puis les articles liés, puis les fiches pratiques. Au plus 300 mots.'
    : `${common} Tu t’adresses à un particulier : phrases simples, sans jargon, en le vouvoyant, au ` +
        'plus 200 mots. Pour structurer, écris des intertitres numérotés de la forme « 1. Titre : » ' +
        'seuls sur leur ligne, et finis par un conseil de consulter un professionnel pour un cas précis.';
}

function sourcesMessage(
  input: AnswerInput,
  r: Retrieval,
  sources: readonly NumberedSource[],
  now: Date | undefined,
): string {
  const blocks = sources.map(({ n, first, passages }) => {
    const header = `[${n}] (${first.ref}) ${label(first)} — ${dateOf(first, now)}`;
    const warning = first.warning ? `\nAvertissement du texte : ${first.warning}` : '';
    const body = passages
      .map((p) => {
        const where = p.path.filter((x) => x !== 'Introduction').join(' > ');
        return `${where ? `Partie : ${where}\n` : ''}${p.body.slice(0, PASSAGE_CHARS)}`;
      })
      .join('\n…\n');
    return `${header}${warning}\n${body}`;
  });
  const document = input.context?.trim()
    ? `\n\nDocument joint par l’utilisateur (extrait) :\n${
        r.documentQuote ? `Passage le plus proche de la question : « ${r.documentQuote} »\n` : ''
      }${input.context.trim().slice(0, DOCUMENT_CHARS)}`
    : '';
  return `Textes officiels :\n\n${blocks.join('\n\n')}${document}\n\nQuestion : ${input.question}`;
}

export function chatMessages(
  input: AnswerInput,
  r: Retrieval,
  sources: readonly NumberedSource[],
  now?: Date,
): ChatMessage[] {
  const history = (input.history ?? []).map((turn) => ({
    role: turn.role,
    content:
      turn.content.length > TURN_CHARS ? `${turn.content.slice(0, TURN_CHARS)}…` : turn.content,
  }));
  return [
    { role: 'system', content: systemPrompt(input.variant) },
    ...history,
    { role: 'user', content: sourcesMessage(input, r, sources, now) },
  ];
}

/** The sources the answer cites (all of them when it cites none), with links and dates. */
export function sourcesList(
  variant: ChatVariant,
  sources: readonly NumberedSource[],
  cited: ReadonlySet<number>,
  now?: Date,
): string {
  const shown = cited.size > 0 ? sources.filter((s) => cited.has(s.n)) : sources;
  const lines = shown.map(({ n, first }) =>
    variant === 'avocat'
      ? `[${n}] ${label(first)} (${dateOf(first, now)})\n${first.url}`
      : `[${n}] ${label(first)} — ${first.url} — ${dateOf(first, now)}`,
  );
  return variant === 'avocat'
    ? `\n\n**Sources**\n${lines.join('\n')}\n`
    : `\n\nSources :\n${lines.join('\n')}\n`;
}

const INTERRUPTED =
  '\n\n(La rédaction de cette réponse a été interrompue. Voici ce que disent les textes officiels.)\n\n';

export class GeneratingAnswerEngine implements AnswerEngine {
  constructor(
    private readonly grounding: GroundingSource,
    private readonly provider: ChatProviderSettings,
    private readonly options: GeneratingEngineOptions = {},
  ) {}

  /** The model reads first the section of the best fiche that holds the answer. */
  private addKeySection(
    input: AnswerInput,
    r: Retrieval,
    source: NumberedSource | undefined,
  ): void {
    if (!source || source.first.kind !== 'fiche') return;
    const key = this.grounding.keySection?.(input, r, source.first);
    if (!key || source.passages.some((p) => p.body === key.body)) return;
    source.passages.unshift({ ...source.first, path: key.path, body: key.body });
  }

  async *answer(input: AnswerInput, signal: AbortSignal): AsyncGenerator<string> {
    if (signal.aborted) return;
    const retrieval = await this.grounding.retrieve(input);
    if (signal.aborted) return;
    const extractive = (): AsyncGenerator<string> =>
      streamChunks(this.grounding.compose(input, retrieval), signal);
    const sources = numberSources(input.variant, retrieval);
    this.addKeySection(input, retrieval, sources[0]);
    // Nothing to ground an answer in, or a question declined: the model is not asked.
    if (retrieval.declined || sources.length === 0) {
      yield* extractive();
      return;
    }

    const filter = new CitationFilter(new Set(sources.map((s) => s.n)));
    const now = this.options.now;
    let wrote = false;
    try {
      const pieces = streamChatCompletion(
        this.provider,
        chatMessages(input, retrieval, sources, now),
        signal,
        this.options,
      );
      for await (const piece of pieces) {
        const shown = filter.push(piece);
        if (shown === '') continue;
        if (!wrote) {
          const start = shown.trimStart();
          if (start === '') continue;
          wrote = true;
          yield start;
        } else yield shown;
      }
    } catch (error) {
      if (signal.aborted) return;
      this.options.onProviderError?.(error as Error);
      if (wrote) {
        const rest = filter.flush();
        if (rest) yield rest;
        yield INTERRUPTED;
      }
      yield* extractive();
      return;
    }
    if (signal.aborted) return;
    const rest = filter.flush();
    if (!wrote && rest.trim() === '') {
      // An empty answer is no answer.
      yield* extractive();
      return;
    }
    if (rest) yield rest;
    yield sourcesList(input.variant, sources, filter.cited, now);
  }
}
