import type { ChatMessageModel } from '../models/chat_message_model';

/**
 * The step of an exchange that failed, in the order they run. A retry starts again at that step:
 * a question already stored is answered again, not stored again.
 */
export type ExchangeStep = 'storeQuestion' | 'answer' | 'storeAnswer';

/** What a failed exchange left behind, enough to take it up again. */
export interface FailedExchange {
  readonly step: ExchangeStep;
  readonly question: ChatMessageModel;
  /** The answer shown so far (a part of it when the stream broke), if any. */
  readonly answer: ChatMessageModel | undefined;
  readonly chatId: string;
  readonly userId: string;
  readonly context: string;
}

/** The banner of each failure: it says what really failed. */
export const FAILURE_BANNERS: Record<ExchangeStep, string> = {
  storeQuestion: 'Votre question n’a pas pu être envoyée. Veuillez réessayer.',
  answer: 'La réponse n’a pas pu être obtenue. Veuillez réessayer.',
  storeAnswer:
    'La réponse est affichée, mais elle n’a pas pu être enregistrée dans l’historique. Veuillez réessayer.',
};

/** The short mark under the failed bubble. */
export const FAILURE_MARKS: Record<ExchangeStep, string> = {
  storeQuestion: 'Non envoyée',
  answer: 'Sans réponse',
  storeAnswer: 'Non enregistrée',
};

export const RETRY_LABEL = 'Réessayer';

/** The bubble that carries the mark: the answer when only its storing failed. */
export function markedMessage(failed: FailedExchange): ChatMessageModel {
  return failed.step === 'storeAnswer' && failed.answer ? failed.answer : failed.question;
}

// Longer than any reason of ours: anything beyond is not a sentence meant for the user.
const MAX_REFUSAL_LENGTH = 300;

/**
 * The service's own French reason for a temporary refusal of the answer (too many questions, the
 * legal texts being prepared), which tells the user more than the generic banner; undefined for
 * any other reply.
 */
export async function temporaryRefusal(response: Response): Promise<string | undefined> {
  if (response.status !== 429 && response.status !== 503) return undefined;
  try {
    const { message } = (await response.json()) as { message?: unknown };
    return typeof message === 'string' && message !== '' && message.length <= MAX_REFUSAL_LENGTH
      ? message
      : undefined;
  } catch {
    return undefined;
  }
}
