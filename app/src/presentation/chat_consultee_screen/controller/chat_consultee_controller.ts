/*
 * Sets up the shared ChatController for the 'consultee' variant: messages become
 * ChatConsulteeModel objects and keepChunk takes the place of the other variant's removeBoldMarks.
 */
import type { ChatServices } from '../../../backend';
import { ChatController } from '../../chat_shared/controller/chat_controller';
import { keepChunk } from '../../chat_shared/controller/chat_variant';
import type { ChatVariantConfig } from '../../chat_shared/controller/chat_variant';
import { ChatConsulteeModel } from '../models/chat_consultee_model';

export const CONSULTEE_CHAT: ChatVariantConfig = {
  variant: 'consultee',
  createMessage: (content, sender) => new ChatConsulteeModel(content, sender),
  cleanChunk: keepChunk,
};

/** The private person's conversation with the assistant. */
export class ChatConsulteeController extends ChatController {
  /**
   * Tests pass fake services here; the binding passes none, and undefined goes on to
   * ChatController.
   */
  constructor(services?: ChatServices) {
    super(CONSULTEE_CHAT, services);
  }
}
