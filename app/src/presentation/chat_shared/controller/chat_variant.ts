import type { ChatVariant } from '@quorvia/contracts';
import type { ChatMessageModel, MessageSender } from '../models/chat_message_model';

/** Everything the two chat variants do differently; the rest is one implementation. */
export interface ChatVariantConfig {
  variant: ChatVariant;
  createMessage(content: string, sender: MessageSender): ChatMessageModel;
  /** Applied to every decoded chunk of a streamed answer before it is appended. */
  cleanChunk(chunk: string): string;
}

/** Removes every "**" inside one chunk; a pair split over two chunks stays, by design. */
export function removeBoldMarks(chunk: string): string {
  return chunk.split('**').join('');
}

export const keepChunk = (chunk: string): string => chunk;
