import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { IObservableArray } from 'mobx';
import type { MessageRole } from '@quorvia/contracts';
import { Get } from '../../../core/di';
import type { Key } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { chatServices } from '../../../backend';
import type { ChatServices } from '../../../backend';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import type { ChatMessageModel } from '../models/chat_message_model';
import { AnimationProgress, EASE_IN_CIRC } from './animation_progress';
import { ChatScrollController } from './chat_scroll_controller';
import type { ChatVariantConfig } from './chat_variant';

/** Ends the text of an answer while it streams, and moves with it. */
export const CURSOR_MARK = '\u26AB';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new conversation id: 20 characters drawn uniformly from 62 (not a secret). */
export function generateRandomId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)];
  return id;
}

/** The conversation an exchange belongs to, fixed when the question is sent. */
interface ExchangeTarget {
  /** Tells this exchange apart from any later one. */
  readonly serial: number;
  readonly abort: AbortController;
  readonly question: string;
  readonly chatId: string;
  readonly userId: string;
}

/**
 * One question and its answer. Only one runs at a time; `isSending`, `isGenerating` and the
 * exchange part of `isLoading` are read from it, so they cannot disagree.
 */
export type ChatExchange =
  | { kind: 'idle' }
  | ({ kind: 'waiting' } & ExchangeTarget)
  | ({ kind: 'streaming'; answer: ChatMessageModel } & ExchangeTarget);

type ActiveExchange = Exclude<ChatExchange, { kind: 'idle' }>;

/** Where the attachment menu's card stands on the screen (viewport pixels). */
export interface OptionsEntry {
  left: number;
  top: number;
}

/** The "+" button's box on the screen, measured when the menu opens. */
export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const SCROLL_FOLLOW_MS = 200;
/** How close to the end (logical pixels) still counts as "at the bottom". */
const NEAR_BOTTOM_PX = 1000;
/** The question just appended is not laid out yet; overshoot, the list settles at its end. */
const QUESTION_OVERSHOOT_PX = 100;

const COMING_SOON = 'Bientôt disponible';

let exchangeSerial = 0;

/**
 * The conversation on screen and its question/answer exchange, for one chat variant. The two
 * variants are thin subclasses, so that the dependency container keys them apart.
 */
export class ChatController {
  readonly messageController = new TextEditingController();
  readonly scrollController = new ChatScrollController();
  readonly messages: IObservableArray<ChatMessageModel> = observable.array([], { deep: false });

  chatId = '';
  userId = '';
  pdfText = '';

  exchange: ChatExchange = { kind: 'idle' };

  isChatStarted = false;
  isNearBottom = true;
  canShowScrollDown = true;
  userScrolledUp = false;
  showDisclaimer = true;
  isOptionsOpen = false;
  optionsEntry: OptionsEntry | null = null;
  isClosed = false;

  readonly rotationController = new AnimationProgress(200);
  readonly animationController = new AnimationProgress(300, EASE_IN_CIRC);

  // Voice dictation state; the recording itself is not built yet.
  isRecording = false;
  isRecorderInitialized = false;
  recordingPath = '';
  recordingTimer: ReturnType<typeof setInterval> | undefined = undefined;
  recordingDuration = 0;
  recordingTime = '00:00';

  // The attached document.
  selectedDocumentName = '';
  isDocumentSelected = false;
  /** A document being processed also shows the pulsing indicator. */
  isProcessingDocument = false;

  private readonly services: ChatServices;

  constructor(
    readonly config: ChatVariantConfig,
    services?: ChatServices,
  ) {
    this.services = services ?? chatServices();
    makeObservable<this, 'applyChunk' | 'endExchange' | 'startExchange' | 'startStreaming'>(this, {
      chatId: observable,
      userId: observable,
      pdfText: observable,
      exchange: observableRef,
      isChatStarted: observable,
      isNearBottom: observable,
      canShowScrollDown: observable,
      userScrolledUp: observable,
      showDisclaimer: observable,
      isOptionsOpen: observable,
      optionsEntry: observableRef,
      isClosed: observable,
      isRecording: observable,
      isRecorderInitialized: observable,
      recordingPath: observable,
      recordingDuration: observable,
      recordingTime: observable,
      selectedDocumentName: observable,
      isDocumentSelected: observable,
      isProcessingDocument: observable,
      isSending: computed,
      isGenerating: computed,
      isLoading: computed,
      applyChunk: action,
      endExchange: action,
      startExchange: action,
      startStreaming: action,
      reinitializeChat: action,
      closeOptions: action,
      toggleOptions: action,
      removeSelectedDocument: action,
      onClose: action,
      _scrollListener: action,
    });
  }

  /** An exchange (store question, stream answer, store answer) is running. */
  get isSending(): boolean {
    return this.exchange.kind !== 'idle';
  }

  /** The answer is awaited or streaming. */
  get isGenerating(): boolean {
    return this.exchange.kind !== 'idle';
  }

  /** Waiting for the answer service to respond, or for a document to be processed. */
  get isLoading(): boolean {
    return this.exchange.kind === 'waiting' || this.isProcessingDocument;
  }

  /** The 0-to-1 fade of the attachment menu, eased in circularly. */
  get animation(): AnimationProgress {
    return this.animationController;
  }

  onInit(): void {
    this.scrollController.addListener(this._scrollListener);
    void this.initCurrentUser();
    runInAction(() => {
      this.chatId = generateRandomId();
    });
  }

  onClose(): void {
    this.cancelExchange();
    this.rotationController.dispose();
    this.animationController.dispose();
    this.messageController.dispose();
    this.scrollController.removeListener(this._scrollListener);
    this.scrollController.dispose();
    this.isClosed = true;
  }

  /** Sets `userId` from the signed-in user and gives it ("" when nobody is signed in). */
  async initCurrentUser(): Promise<string> {
    const uid = (await this.services.currentUserId()) ?? '';
    runInAction(() => {
      this.userId = uid;
    });
    return uid;
  }

  /** Sends the question typed in `messageController`, as typed (not trimmed). */
  async handleSubmit(): Promise<void> {
    if (this.exchange.kind !== 'idle' || this.isClosed) return;
    const question = this.messageController.text;
    const exchange = this.startExchange(question);
    this._scrollMax();

    let userId = exchange.userId;
    if (userId === '') userId = await this.initCurrentUser();
    const target = { ...exchange, userId };

    const stored = await this._sendMessageToApi(target.chatId, question, 'user', userId, {
      context: this.pdfText,
      signal: exchange.abort.signal,
    });
    if (!this.isCurrent(exchange)) return;
    if (!stored) {
      console.log('problem sending');
      this.endExchange(exchange, 'Votre question n’a pas pu être envoyée. Veuillez réessayer.');
      return;
    }

    const answered = await this._notifyAI(target.chatId, userId, exchange);
    if (!this.isCurrent(exchange)) return;
    if (!answered) {
      this.endExchange(exchange, 'La réponse n’a pas pu être obtenue. Veuillez réessayer.');
      return;
    }
    this.endExchange(exchange);
    await new Promise((resolve) => setTimeout(resolve, 0));
    runInAction(() => {
      if (this.exchange.kind === 'idle') this.canShowScrollDown = true;
    });
  }

  /** Stores one message of the conversation; true when the service accepted it. */
  async _sendMessageToApi(
    chatId: string,
    content: string,
    role: MessageRole,
    userId: string,
    options: { context?: string; signal?: AbortSignal } = {},
  ): Promise<boolean> {
    try {
      const body = { user_id: userId, chat_id: chatId, content, role };
      const response = await this.services.functions.addMessage(
        this.config.variant,
        options.context ? { ...body, context: options.context } : body,
        options.signal,
      );
      const text = await response.text();
      if (response.status === 200) {
        console.log('Message sent successfully: ', text);
        return true;
      }
      console.log('Failed to send message or an error occurred');
      return false;
    } catch (error) {
      console.log('An error occurred while sending message: ', error);
      return false;
    }
  }

  /**
   * Streams the answer of the conversation into a new assistant message, then stores it.
   * Gives true when the whole answer arrived and was stored. The chunks go into the message
   * created for this exchange, whatever else the list holds by then.
   */
  async _notifyAI(chatId: string, userId: string, exchange?: ActiveExchange): Promise<boolean> {
    const running = exchange ?? (this.exchange.kind === 'idle' ? undefined : this.exchange);
    const signal = running?.abort.signal;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const response = await this.services.answers.chat(
        this.config.variant,
        { user_id: userId, chat_id: chatId },
        signal,
      );
      if (response.status !== 200) {
        console.log('Server error: ', response.status);
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      if (running && !this.isCurrent(running)) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      const answer = this.startStreaming(running);
      const decoder = new TextDecoder('utf-8', { fatal: true });
      reader = response.body?.getReader();
      // Leaving the conversation ends the read at once, whatever the fetch does on abort.
      const stopReading = () => void reader?.cancel().catch(() => undefined);
      signal?.addEventListener('abort', stopReading, { once: true });
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          // A cancelled read ends like a finished one: tell them apart before using anything.
          if (signal?.aborted || (running && !this.isCurrent(running))) {
            throw new DOMException('The conversation was left', 'AbortError');
          }
          if (done) break;
          this.applyChunk(answer, decoder.decode(value, { stream: true }));
        }
        reader = undefined;
      }
      signal?.removeEventListener('abort', stopReading);
      const rest = decoder.decode();
      if (rest !== '') this.applyChunk(answer, rest);
      runInAction(() => {
        answer.content = withoutMark(answer.content);
      });
      return await this._sendMessageToApi(chatId, answer.content, 'assistant', userId);
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      console.log('An error occurred while sending message: ', error);
      return false;
    }
  }

  /** Starts a fresh conversation: this variant's controller is replaced by a new one. */
  newChat(): void {
    ProgressDialogUtils.showProgressDialog();
    try {
      Get.delete(this.constructor as Key<ChatController>, { force: true });
    } finally {
      // Hidden before the stack is replaced, so that hiding cannot close the new screen.
      ProgressDialogUtils.hideProgressDialog();
    }
    void Nav.offAllNamed('/home_one_container_screen');
  }

  /**
   * Clears the conversation state before another conversation is loaded into this controller.
   * An answer still streaming belongs to the conversation being left: it is cancelled.
   */
  reinitializeChat(): void {
    this.cancelExchange();
    this.recordingPath = '';
    this.pdfText = '';
    this.chatId = '';
    this.userId = '';
    this.messageController.clear();
    this.recordingDuration = 0;
    this.recordingTime = '00:00';
    this.selectedDocumentName = '';
    this.isDocumentSelected = false;
    this.isChatStarted = false;
    this.isRecording = false;
    this.isOptionsOpen = false;
    this.optionsEntry = null;
    this.isClosed = false;
    this.isProcessingDocument = false;
  }

  deleteChatDialog(): void {
    Nav.snackbar({
      title: 'Supprimer',
      message: 'La suppression d’une discussion n’est pas encore disponible.',
    });
  }

  // Scrolling -----------------------------------------------------------------------------

  readonly _scrollListener = (): void => {
    if (!this.scrollController.hasClients) return;
    const position = this.scrollController.position;
    this.isNearBottom =
      position.atEdge && position.pixels >= position.maxScrollExtent - NEAR_BOTTOM_PX;
    if (position.userScrollDirection === 'towardsStart') this.userScrolledUp = true;
    else if (position.userScrollDirection === 'towardsEnd')
      this.userScrolledUp = !this.isNearBottom;
  };

  /** Follows a streamed chunk, unless the reader scrolled up to older messages. */
  _scrollToBottom(): void {
    if (this.userScrolledUp || !this.scrollController.hasClients) return;
    const position = this.scrollController.position;
    position.animateTo(position.maxScrollExtent, SCROLL_FOLLOW_MS, 'easeOut');
  }

  _scrollMax(): void {
    if (!this.scrollController.hasClients) return;
    const position = this.scrollController.position;
    position.jumpTo(position.maxScrollExtent + QUESTION_OVERSHOOT_PX);
  }

  scrollDown(): void {
    if (!this.scrollController.hasClients) return;
    const position = this.scrollController.position;
    position.jumpTo(position.maxScrollExtent);
  }

  // Attachment menu -----------------------------------------------------------------------

  toggleOptions(anchor: AnchorBox | null): void {
    if (this.isOptionsOpen) {
      this.closeOptions();
      return;
    }
    if (!anchor) return;
    this.optionsEntry = this._createOverlayEntry(anchor);
    this.animationController.forward();
    this.isOptionsOpen = true;
  }

  toggleIconRotation(): void {
    if (this.rotationController.isCompleted) this.rotationController.reverse();
    else this.rotationController.forward();
  }

  /** The menu's card: 5 px left of the button, above it by its height and 40 px. */
  _createOverlayEntry(anchor: AnchorBox): OptionsEntry {
    return { left: anchor.left - 5, top: anchor.top - anchor.height - 40 };
  }

  closeOptions(): void {
    this.optionsEntry = null;
    this.isOptionsOpen = false;
  }

  // Dictation and attachment (their behaviour is not built yet) ---------------------------

  handleRecord(): void {
    if (this.isSending) return;
    Nav.toast(COMING_SOON);
  }

  toggleRecord(): void {
    if (this.isSending) return;
    Nav.toast(COMING_SOON);
  }

  stopAndSendRecording(): void {
    runInAction(() => {
      this.isRecording = false;
    });
  }

  _handlePdfSelection(): void {
    if (this.isSending) return;
    this.closeOptions();
    Nav.toast(COMING_SOON);
  }

  removeSelectedDocument(): void {
    this.selectedDocumentName = '';
    this.isDocumentSelected = false;
  }

  // Exchange state ------------------------------------------------------------------------

  private isCurrent(exchange: ActiveExchange): boolean {
    return this.exchange.kind !== 'idle' && this.exchange.serial === exchange.serial;
  }

  private startExchange(question: string): ActiveExchange {
    this.showDisclaimer = false;
    this.isChatStarted = true;
    this.isNearBottom = true;
    this.canShowScrollDown = false;
    this.messages.push(this.config.createMessage(question, 1));
    this.messageController.clear();
    const exchange: ActiveExchange = {
      kind: 'waiting',
      serial: ++exchangeSerial,
      abort: new AbortController(),
      question,
      chatId: this.chatId,
      userId: this.userId,
    };
    this.exchange = exchange;
    return exchange;
  }

  private startStreaming(running: ActiveExchange | undefined): ChatMessageModel {
    const answer = this.config.createMessage('', 0);
    this.messages.push(answer);
    if (running) this.exchange = { ...running, kind: 'streaming', answer };
    return answer;
  }

  /** One chunk: one change of the answer, one scroll request. */
  private applyChunk(answer: ChatMessageModel, chunk: string): void {
    answer.content = withoutMark(answer.content) + this.config.cleanChunk(chunk) + CURSOR_MARK;
    this._scrollToBottom();
  }

  /** Back to idle; a failure keeps the question for another try and tells the user. */
  private endExchange(exchange: ActiveExchange, failure?: string): void {
    if (!this.isCurrent(exchange)) return;
    if (failure) {
      if (this.exchange.kind === 'streaming') {
        this.exchange.answer.content = withoutMark(this.exchange.answer.content);
      }
      if (this.messageController.text === '') this.messageController.setText(exchange.question);
      this.canShowScrollDown = true;
      Nav.snackbar({ title: 'Erreur', message: failure });
    } else {
      this.pdfText = '';
      this.removeSelectedDocument();
    }
    this.exchange = { kind: 'idle' };
  }

  /** Stops a running exchange without writing anything more of it anywhere. */
  private cancelExchange(): void {
    const current = this.exchange;
    if (current.kind === 'idle') return;
    runInAction(() => {
      if (current.kind === 'streaming')
        current.answer.content = withoutMark(current.answer.content);
      this.exchange = { kind: 'idle' };
      this.canShowScrollDown = true;
    });
    current.abort.abort();
  }
}

function withoutMark(text: string): string {
  return text.endsWith(CURSOR_MARK) ? text.slice(0, -CURSOR_MARK.length) : text;
}
