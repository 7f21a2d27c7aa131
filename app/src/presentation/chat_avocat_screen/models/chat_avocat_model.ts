import { ChatMessageModel } from '../../chat_shared/models/chat_message_model';

/** A message of the legal-professional chat. */
export class ChatAvocatModel extends ChatMessageModel {}
