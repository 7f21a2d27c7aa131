/*
 * Hands Get.lazyPut a factory that builds ChatAvocatController without services, leaving that
 * argument undefined for ChatController.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { ChatAvocatController } from '../controller/chat_avocat_controller';

export class ChatAvocatBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChatAvocatController, () => new ChatAvocatController());
  }
}
