import { createElement } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import {
  DeleteChatPopupDialogController,
  type AfterDeletion,
} from './controller/delete_chat_popup_dialog_controller';
import { DeleteChatPopupDialog } from './delete_chat_popup_dialog';

export interface DeleteChatRequest {
  userId: string;
  chatId: string;
  /** Given by the history list, which stays on screen after the deletion. */
  afterDeletion?: AfterDeletion;
}

/** Asks to confirm the deletion of one conversation; the dialog runs it. */
export function openDeleteChatDialog({ userId, chatId, afterDeletion }: DeleteChatRequest): void {
  if (!Get.isRegistered(DeleteChatPopupDialogController)) {
    Get.lazyPut(DeleteChatPopupDialogController, () => new DeleteChatPopupDialogController());
  }
  const controller = Get.find(DeleteChatPopupDialogController);
  controller.changeIds(userId, chatId, afterDeletion);
  void Nav.dialog(() => createElement(DeleteChatPopupDialog, { controller }), {
    name: 'delete-chat-dialog',
  });
}
