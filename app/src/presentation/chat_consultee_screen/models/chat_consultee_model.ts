import { ChatMessageModel } from '../../chat_shared/models/chat_message_model';

/** A message of the private-person chat. */
export class ChatConsulteeModel extends ChatMessageModel {}
