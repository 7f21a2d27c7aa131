import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Get, type Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { CallableFunctionError, platform } from '../../../platform';
import { ChatAvocatController } from '../../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../../chat_consultee_screen/controller/chat_consultee_controller';
import { signedInAccountType } from '../../login_screen/controller/account_type_reader';

export const DELETE_CALLABLE = {
  consultee: 'deleteDocumentAndSubcollections',
  avocat: 'deleteChatLawyer',
} as const;

/** The deletion: idle, running, or refused (the dialog stays open for another try). */
export type DeletionState =
  { kind: 'idle' } | { kind: 'deleting' } | { kind: 'failed'; message: string };

/**
 * What happens after a deletion that the history list asked for: the list refreshes in place.
 * Without one (the chat's menu), the app starts over on a new conversation.
 */
export type AfterDeletion = (chatId: string) => void | Promise<void>;

/** Why a deletion failed, in French. */
export function deletionFailureMessage(error: unknown): string {
  const code = error instanceof CallableFunctionError ? error.code : '';
  switch (code) {
    case 'not-found':
      return 'Cette conversation n’existe plus : elle a peut-être déjà été supprimée.';
    case 'permission-denied':
      return 'Vous ne pouvez supprimer que vos propres conversations.';
    case 'unauthenticated':
      return 'Votre session a expiré : reconnectez-vous puis réessayez.';
    case 'unavailable':
    case 'internal':
    case 'unknown':
      return 'Le service est injoignable pour le moment. Vérifiez votre connexion et réessayez.';
    default:
      return 'La conversation n’a pas pu être supprimée. Veuillez réessayer.';
  }
}

/** Confirms and runs the deletion of one conversation of the signed-in user. */
export class DeleteChatPopupDialogController implements Lifecycle {
  userId: string | undefined = undefined;
  chatId: string | undefined = undefined;
  isConsultee = true;
  state: DeletionState = { kind: 'idle' };
  afterDeletion: AfterDeletion | undefined = undefined;
  /** Settles once the account type is known: the callable depends on it. */
  private ready: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable(this, {
      userId: observable,
      chatId: observable,
      isConsultee: observable,
      state: observableRef,
      isDeleting: computed,
      changeIds: action,
      setState: action,
    });
  }

  onInit(): void {
    this.ready = this.initialization();
  }

  get isDeleting(): boolean {
    return this.state.kind === 'deleting';
  }

  async initialization(): Promise<void> {
    try {
      const type = await signedInAccountType();
      if (type !== undefined) action(() => (this.isConsultee = type !== 'avocat'))();
    } catch (error) {
      console.log('Error: ', error);
    }
  }

  changeIds(userId: string, chatId: string, afterDeletion?: AfterDeletion): void {
    this.userId = userId;
    this.chatId = chatId;
    this.afterDeletion = afterDeletion;
    this.state = { kind: 'idle' };
  }

  setState(state: DeletionState): void {
    this.state = state;
  }

  /**
   * Deletes the conversation. Gives true on success; on failure the user is told why and the
   * dialog stays, so that they may try again or cancel.
   */
  async deleteChat(): Promise<boolean> {
    if (this.isDeleting) return false;
    const { userId, chatId } = this;
    if (!userId || !chatId) {
      this.fail('Aucune conversation à supprimer.');
      return false;
    }
    const afterDeletion = this.afterDeletion;
    this.setState({ kind: 'deleting' });
    ProgressDialogUtils.showProgressDialog(true);
    try {
      await this.ready;
      const name = this.isConsultee ? DELETE_CALLABLE.consultee : DELETE_CALLABLE.avocat;
      const result = await platform().callableFunctions.call(name, { userId, chatId });
      this.setState({ kind: 'idle' });
      if (afterDeletion) {
        await afterDeletion(chatId);
      } else {
        Get.delete(ChatConsulteeController, { force: true });
        Get.delete(ChatAvocatController, { force: true });
        Get.delete(DeleteChatPopupDialogController, { force: true });
        ProgressDialogUtils.hideProgressDialog();
        void Nav.offAllNamed('/home_one_container_screen');
      }
      console.log('Chat deleted successfully', result);
      return true;
    } catch (error) {
      console.log(error);
      this.fail(deletionFailureMessage(error));
      return false;
    } finally {
      ProgressDialogUtils.hideProgressDialog();
    }
  }

  private fail(message: string): void {
    this.setState({ kind: 'failed', message });
    Nav.snackbar({ title: 'Erreur', message });
  }
}
