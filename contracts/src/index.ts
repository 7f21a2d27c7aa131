// Wire types shared by the app and the server. The paths and field names are fixed by the
// deployed app and services; keep them exactly as they are.

/** Every request of our services carries the signed-in user's Firebase ID token here. */
export const ID_TOKEN_HEADER = 'X-Firebase-ID-Token';

export type ChatVariant = 'consultee' | 'avocat';
export type MessageRole = 'user' | 'assistant';

/** Paths of the function service (mounted under `/fn`) and the answer service (`/ai`). */
export const VARIANT_PATHS = {
  consultee: {
    addMessage: '/addMessage',
    history: '/getHistoryIdsAndContent',
    userChat: '/getUserChat',
    search: '/searchHistory',
    answer: '/chat',
  },
  avocat: {
    addMessage: '/addMessageLawyer',
    history: '/getHistoryIdsLawyer',
    userChat: '/getUserChatLawyer',
    search: '/searchHistoryLawyer',
    answer: '/chat_lawyer',
  },
} as const satisfies Record<ChatVariant, Record<string, string>>;

/** POST /addMessage, /addMessageLawyer */
export interface AddMessageRequest {
  user_id: string;
  chat_id: string;
  content: string;
  role: MessageRole;
  /** Text of an attached document; sent only with a question that has one. */
  context?: string;
}

/** POST /chat, /chat_lawyer: answers the conversation's last stored question, streamed as text. */
export interface ChatAnswerRequest {
  user_id: string;
  chat_id: string;
}

/** One element of GET /getHistoryIdsAndContent?userId=…, listed oldest first. */
export interface HistoryEntry {
  id: string;
  /** Creation time, milliseconds since the epoch. */
  createdAt: number;
  /** Text of the conversation's first question. */
  content?: string;
}

/** Longest search text accepted by GET /searchHistory?userId=…&q=… */
export const MAX_SEARCH_LENGTH = 200;

/**
 * One conversation found by GET /searchHistory, /searchHistoryLawyer (query `userId`, `q`),
 * listed oldest first like the history.
 */
export interface HistorySearchHit extends HistoryEntry {
  /** The conversation's 1-based place in the whole history, oldest first. */
  number: number;
  /** A few words of the best matching message around the match. */
  excerpt: string;
  /** [start, end) offsets (UTF-16) of the matched words inside `excerpt`. */
  highlights: [number, number][];
}

/** POST /getUserChat, /getUserChatLawyer */
export interface UserChatRequest {
  user_id: string;
  chat_id: string;
}

/** One element of the /getUserChat reply, listed newest first. */
export interface StoredMessage {
  role: MessageRole;
  content: string;
  createdAt?: number;
}

export type AccountType = 'consultee' | 'avocat';

/** The `users/{uid}` profile document. Every key may be missing in stored data. */
export interface ProfileDocument {
  email?: string;
  firstname?: string;
  lastname?: string;
  uid?: string;
  emailVerified?: boolean;
  firstTime?: boolean;
  type?: AccountType;
  photoURL?: string | null;
}

/** GET /db/users/:uid */
export type ProfileSnapshot = { exists: true; data: ProfileDocument } | { exists: false };

/** Error body of every refused request. */
export interface ErrorReply {
  error: string;
  message: string;
}

/** POST /pdf of the answer service: the name the document was uploaded under. */
export interface PdfRequest {
  filename: string;
}

/** Reply of /pdf: `text` is there exactly when the document is accepted. */
export interface PdfReply {
  isAllowed: boolean;
  text?: string;
  /** Why a document was refused (diagnostics only). */
  reason?: 'not_pdf' | 'encrypted' | 'no_text' | 'too_many_pages';
}

export const PDF_PATH = '/pdf';

/** The server's OpenAI-compatible transcription endpoint (multipart: `model`, `file`). */
export const TRANSCRIPTION_PATH = '/v1/audio/transcriptions';
export const TRANSCRIPTION_MODEL = 'whisper-1';

/** Reply of a successful transcription. */
export interface TranscriptionReply {
  text: string;
}

/** Largest recording the transcription endpoint accepts (the provider's own limit). */
export const MAX_TRANSCRIPTION_BYTES = 25 * 1024 * 1024;

/** POST /sendVerificationEmail: asks for the confirmation mail of a new e-mail account. */
export const SEND_VERIFICATION_EMAIL_PATH = '/sendVerificationEmail';

/** The keys in this order; the caller's ID token must be the account's own. */
export interface SendVerificationEmailRequest {
  email: string;
  firstname: string;
  lastname: string;
  uid: string;
}
