import type { Generated, Insertable, Selectable } from 'kysely';
import type { ChatVariant, MessageRole } from '@quorvia/contracts';

export interface ConversationsTable {
  /** Insertion order; breaks ties between conversations created in the same millisecond. */
  seq: Generated<number>;
  variant: ChatVariant;
  chat_id: string;
  user_id: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface MessagesTable {
  /** Insertion order within and across conversations. */
  id: Generated<number>;
  variant: ChatVariant;
  chat_id: string;
  role: MessageRole;
  content: string;
  /** Text of the document attached to a question, if any. */
  context: string | null;
  created_at: number;
  /** UTF-8 bytes of content and context, counted against the account's storage. */
  size: Generated<number>;
}

export interface ProfilesTable {
  uid: string;
  /** The `users/{uid}` document as JSON text. */
  data: string;
  updated_at: number;
}

/** One confirmation link sent for an e-mail account's address. */
export interface EmailConfirmationsTable {
  /** SHA-256 (hex) of the link's token. */
  token_hash: string;
  uid: string;
  /** The address the link confirms, in lower case. */
  email: string;
  created_at: number;
  expires_at: number;
  /** Set when the link was followed (or made pointless by another one of the same account). */
  used_at: number | null;
}

export interface Database {
  conversations: ConversationsTable;
  messages: MessagesTable;
  profiles: ProfilesTable;
  email_confirmations: EmailConfirmationsTable;
}

export type ConversationRow = Selectable<ConversationsTable>;
export type MessageRow = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;
export type EmailConfirmationRow = Selectable<EmailConfirmationsTable>;
