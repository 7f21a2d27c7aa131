import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ChatVariant } from '@quorvia/contracts';
import { functionService } from '../../../backend';
import type { FunctionServiceClient } from '../../../backend';
import { Get, type Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { platform } from '../../../platform';
import { ChatAvocatController } from '../../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../../chat_consultee_screen/controller/chat_consultee_controller';
import type { ChatController } from '../../chat_shared/controller/chat_controller';
import { HomeOneContainerController } from '../../home_one_container_screen/controller/home_one_container_controller';
import { signedInAccountType } from '../../login_screen/controller/account_type_reader';
import { conversationFrom, historyRowsFrom, type HistoryModel } from '../models/history_model';

const GENERIC_ERROR = "une erreur s'est produite";
export const SEARCH_DELAY_MS = 250;

/** The search of the history: none, waiting for the service, or its rows. */
export type HistorySearch =
  | { kind: 'none' }
  | { kind: 'searching'; text: string }
  | { kind: 'done'; text: string; rows: HistoryModel[] }
  | { kind: 'failed'; text: string };

/**
 * The History tab's state: the signed-in user's past conversations, their search, and the
 * reopening of one of them in the chat.
 */
export class HistoryController implements Lifecycle {
  historyList: HistoryModel[] = [];
  isConsultee = true;
  searchText = '';
  search: HistorySearch = { kind: 'none' };

  /** Settles once the account type is known; every request waits for it. */
  private ready: Promise<void> = Promise.resolve();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private searchAbort: AbortController | undefined;

  constructor(
    private readonly functions: () => FunctionServiceClient = () => functionService(),
    /** The device's time zone unless a test gives one. */
    private readonly timeZone?: string,
  ) {
    makeObservable<this, 'setSearch'>(this, {
      historyList: observableRef,
      isConsultee: observable,
      searchText: observable,
      search: observableRef,
      getHistoryModelList: action,
      setSearchText: action,
      setSearch: action,
    });
  }

  get variant(): ChatVariant {
    return this.isConsultee ? 'consultee' : 'avocat';
  }

  /** The rows on screen: the search's while one is typed, else the whole history. */
  get rows(): HistoryModel[] {
    return this.search.kind === 'done' ? this.search.rows : this.historyList;
  }

  onInit(): void {
    this.ready = this.initialization();
  }

  onClose(): void {
    clearTimeout(this.searchTimer);
    this.searchAbort?.abort();
  }

  async initialization(): Promise<void> {
    // The home that holds this tab has just read the profile.
    const home = Get.isRegistered(HomeOneContainerController)
      ? Get.find(HomeOneContainerController)
      : undefined;
    if (home?.profileLoad.kind === 'ready') {
      action(() => (this.isConsultee = home.isConsultee))();
      return;
    }
    try {
      const type = await signedInAccountType();
      if (type !== undefined) action(() => (this.isConsultee = type !== 'avocat'))();
    } catch (error) {
      console.log('Error: ', error);
    }
  }

  /** Fetches the list again; a failure leaves the rows as they were. */
  async getHistoryIdsAndContent(): Promise<void> {
    ProgressDialogUtils.showProgressDialog();
    try {
      await this.ready;
      const user = platform().auth.currentUser();
      if (!user) {
        Nav.snackbar({ title: 'Erreur', message: 'Aucun utilisateur authentifié trouvé' });
        return;
      }
      const response = await this.functions().history(this.variant, user.uid);
      if (response.status === 200) {
        this.getHistoryModelList(await response.json());
      } else {
        console.log('Server error: ', response.status);
        Nav.snackbar({ title: 'Erreur', message: GENERIC_ERROR });
      }
    } catch (error) {
      console.log('Error: ', error);
      Nav.snackbar({ title: 'Erreur', message: GENERIC_ERROR });
    } finally {
      ProgressDialogUtils.hideProgressDialog();
    }
    if (this.searchText.trim() !== '') this.runSearch(this.searchText);
  }

  /** Replaces the rows with those of a decoded list; throws, leaving them, on a bad element. */
  getHistoryModelList(list: unknown): void {
    this.historyList = historyRowsFrom(list, this.timeZone);
  }

  /** Opens a past conversation in the chat of the user's variant and shows the chat tab. */
  async openSpecificChat(chatId: string): Promise<void> {
    ProgressDialogUtils.showProgressDialog();
    try {
      await this.ready;
      const home = Get.isRegistered(HomeOneContainerController)
        ? Get.find(HomeOneContainerController)
        : undefined;
      const chat = this.chatController();
      const user = platform().auth.currentUser();
      if (!user) return;
      const response = await this.fetchUserChat(user.uid, chatId);
      if (!response) {
        console.log('Failed to load chat data or an error occurred');
        return;
      }
      let records;
      try {
        records = conversationFrom(await response.json());
      } catch (error) {
        console.log('Error: ', error);
        Nav.snackbar({ title: 'Erreur', message: GENERIC_ERROR });
        return;
      }
      chat?.loadConversation(chatId, user.uid, records);
      home?.changeTabIndex();
    } finally {
      ProgressDialogUtils.hideProgressDialog();
    }
  }

  /** The stored messages of a conversation; nothing when the service refuses or fails. */
  async fetchUserChat(userId: string, chatId: string): Promise<Response | undefined> {
    try {
      const response = await this.functions().userChat(this.variant, {
        user_id: userId,
        chat_id: chatId,
      });
      if (response.status === 200) return response;
      console.log('Server error: ', response.status, ' - ', await response.text());
      return undefined;
    } catch (error) {
      console.log('Error fetching chat data: ', error);
      return undefined;
    }
  }

  /** Asks to confirm the deletion of a row's conversation; the list follows it in place. */
  async deleteConversation(row: HistoryModel): Promise<void> {
    const user = platform().auth.currentUser();
    if (!user) {
      Nav.snackbar({ title: 'Erreur', message: 'Aucun utilisateur authentifié trouvé' });
      return;
    }
    // Loaded on first use, like the chat's menu does (the dialog removes chat controllers).
    const { openDeleteChatDialog } =
      await import('../../delete_chat_popup_dialog/open_delete_chat_dialog');
    openDeleteChatDialog({
      userId: user.uid,
      chatId: row.id,
      afterDeletion: (chatId) => this.afterDeletion(chatId),
    });
  }

  // Search ----------------------------------------------------------------------------------

  /** Follows the search field; the service is asked once typing pauses. */
  setSearchText(text: string): void {
    this.searchText = text;
    clearTimeout(this.searchTimer);
    if (text.trim() === '') {
      this.searchAbort?.abort();
      this.setSearch({ kind: 'none' });
      return;
    }
    this.searchTimer = setTimeout(() => this.runSearch(text), SEARCH_DELAY_MS);
  }

  /** Runs the search for `text` now (the field's submit key, a refresh). */
  runSearch(text: string = this.searchText): Promise<void> {
    clearTimeout(this.searchTimer);
    this.searchAbort?.abort();
    if (text.trim() === '') return Promise.resolve();
    const abort = new AbortController();
    this.searchAbort = abort;
    this.setSearch({ kind: 'searching', text });
    return this.searchNow(text, abort.signal);
  }

  private async searchNow(text: string, signal: AbortSignal): Promise<void> {
    try {
      await this.ready;
      const user = platform().auth.currentUser();
      if (!user) throw new Error('No user is signed in');
      const response = await this.functions().searchHistory(this.variant, user.uid, text, signal);
      if (response.status !== 200) throw new Error(`Server error: ${response.status}`);
      const rows = historyRowsFrom(await response.json(), this.timeZone);
      if (!signal.aborted) this.setSearch({ kind: 'done', text, rows });
    } catch (error) {
      if (signal.aborted) return;
      console.log('Error: ', error);
      this.setSearch({ kind: 'failed', text });
      Nav.snackbar({ title: 'Erreur', message: 'La recherche n’a pas pu aboutir. Réessayez.' });
    }
  }

  private setSearch(search: HistorySearch): void {
    this.search = search;
  }

  // ------------------------------------------------------------------------------------------

  private chatController(): ChatController | undefined {
    const key = this.isConsultee ? ChatConsulteeController : ChatAvocatController;
    return Get.isRegistered(key) ? Get.find<ChatController>(key) : undefined;
  }

  /** The deleted conversation leaves the chat too if it was open there, then the list. */
  private async afterDeletion(chatId: string): Promise<void> {
    const chat = this.chatController();
    if (chat && chat.chatId === chatId) chat.startNewConversation();
    await this.getHistoryIdsAndContent();
  }
}
