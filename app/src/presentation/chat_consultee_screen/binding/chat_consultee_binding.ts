/*
 * Hands Get.lazyPut a factory that builds ChatConsulteeController without services, leaving that
 * argument undefined for ChatController.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { ChatConsulteeController } from '../controller/chat_consultee_controller';

export class ChatConsulteeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChatConsulteeController, () => new ChatConsulteeController());
  }
}
