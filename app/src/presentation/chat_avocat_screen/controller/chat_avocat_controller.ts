/*
 * Sets up the shared ChatController for the 'avocat' variant: messages become ChatAvocatModel
 * objects and removeBoldMarks serves as the chunk cleaner.
 */
import type { ChatServices } from '../../../backend';
import { ChatController } from '../../chat_shared/controller/chat_controller';
import { removeBoldMarks } from '../../chat_shared/controller/chat_variant';
import type { ChatVariantConfig } from '../../chat_shared/controller/chat_variant';
import { ChatAvocatModel } from '../models/chat_avocat_model';

export const AVOCAT_CHAT: ChatVariantConfig = {
  variant: 'avocat',
  createMessage: (content, sender) => new ChatAvocatModel(content, sender),
  cleanChunk: removeBoldMarks,
};

/** The legal professional's conversation with the assistant. */
export class ChatAvocatController extends ChatController {
  /**
   * Tests pass fake services here; the binding passes none, and undefined goes on to
   * ChatController.
   */
  constructor(services?: ChatServices) {
    super(AVOCAT_CHAT, services);
  }
}
