import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { IObservableArray } from 'mobx';
import type { MessageRole } from '@quorvia/contracts';
import { Get } from '../../../core/di';
import type { Key } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { chatServices } from '../../../backend';
import { RecorderError, StorageError, hasPort, platform } from '../../../platform';
import type { AudioRecorderPort, PickedFile } from '../../../platform';
import type { ChatServices } from '../../../backend';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import type { ChatMessageModel, MessageSender } from '../models/chat_message_model';
import { AnimationProgress, EASE_IN_CIRC } from './animation_progress';
import { ChatScrollController } from './chat_scroll_controller';
import type { ChatVariantConfig } from './chat_variant';
import { FAILURE_BANNERS, markedMessage, temporaryRefusal } from './exchange_failure';
import type { ExchangeStep, FailedExchange } from './exchange_failure';
import {
  DICTATION_TEXTS,
  formatRecordingTime,
  recordingPathAt,
  startFailureText,
  type DictationState,
} from './dictation';
import {
  DOCUMENT_TEXTS,
  decodeByCharset,
  isWithinPdfSizeLimit,
  pdfVerdict,
  type DocumentProcessing,
} from './document_attachment';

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
  /** The question's bubble: a retry answers it again instead of adding another. */
  readonly record: ChatMessageModel;
  readonly chatId: string;
  readonly userId: string;
  /** The document text sent with the question. */
  readonly context: string;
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
  /** The latest exchange that failed, while it can still be taken up again. */
  failedExchange: FailedExchange | null = null;
  /** The latest answer that arrived whole: a screen reader hears it once, when it is done. */
  lastCompletedAnswer: ChatMessageModel | null = null;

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

  // Voice dictation: the panel, the recording and its transcription, as one state.
  dictation: DictationState = { kind: 'idle' };
  _recorder: AudioRecorderPort | undefined = undefined;
  isRecorderInitialized = false;
  recordingPath = '';
  recordingTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Elapsed recording time, in seconds. */
  recordingDuration = 0;
  recordingTime = '00:00';
  /** The server said it has no transcription service: later taps say so without recording. */
  dictationUnavailable = false;

  // The attached document.
  selectedDocumentName = '';
  isDocumentSelected = false;
  /** A picked document being uploaded and read; it shows the pulsing indicator. */
  documentProcessing: DocumentProcessing = { kind: 'idle' };

  private readonly services: ChatServices;

  constructor(
    readonly config: ChatVariantConfig,
    services?: ChatServices,
  ) {
    this.services = services ?? chatServices();
    makeObservable<
      this,
      | 'applyChunk'
      | 'endExchange'
      | 'failExchange'
      | 'resumeExchange'
      | 'startExchange'
      | 'startStreaming'
      | 'stopClock'
    >(this, {
      chatId: observable,
      userId: observable,
      pdfText: observable,
      exchange: observableRef,
      failedExchange: observableRef,
      lastCompletedAnswer: observableRef,
      isChatStarted: observable,
      isNearBottom: observable,
      canShowScrollDown: observable,
      userScrolledUp: observable,
      showDisclaimer: observable,
      isOptionsOpen: observable,
      optionsEntry: observableRef,
      isClosed: observable,
      dictation: observableRef,
      _recorder: observableRef,
      isRecording: computed,
      isRecorderInitialized: observable,
      recordingPath: observable,
      recordingDuration: observable,
      recordingTime: observable,
      selectedDocumentName: observable,
      isDocumentSelected: observable,
      documentProcessing: observableRef,
      isSending: computed,
      isGenerating: computed,
      isLoading: computed,
      applyChunk: action,
      endExchange: action,
      failExchange: action,
      resumeExchange: action,
      startExchange: action,
      startStreaming: action,
      reinitializeChat: action,
      loadConversation: action,
      startNewConversation: action,
      closeOptions: action,
      toggleOptions: action,
      removeSelectedDocument: action,
      toggleRecord: action,
      _updateRecordingTime: action,
      stopClock: action,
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
    return this.exchange.kind === 'waiting' || this.documentProcessing.kind === 'processing';
  }

  /** The recording panel is shown. */
  get isRecording(): boolean {
    return this.dictation.kind === 'starting' || this.dictation.kind === 'recording';
  }

  /** The 0-to-1 fade of the attachment menu, eased in circularly. */
  get animation(): AnimationProgress {
    return this.animationController;
  }

  onInit(): void {
    this.scrollController.addListener(this._scrollListener);
    void this.initCurrentUser();
    void this._initializeRecorder();
    runInAction(() => {
      this.chatId = generateRandomId();
    });
  }

  onClose(): void {
    this.cancelExchange();
    const recorder = this._recorder;
    void this.discardRecording().then(() => recorder?.close());
    this._recorder = undefined;
    this.isRecorderInitialized = false;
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

  /**
   * Sends the question typed in `messageController`, as typed (not trimmed). The question of a
   * failed exchange, sent again as it stands, takes that exchange up again instead.
   */
  async handleSubmit(): Promise<void> {
    if (this.exchange.kind !== 'idle' || this.isClosed) return;
    const question = this.messageController.text;
    const failed = this.failedExchange;
    if (failed && failed.step !== 'storeAnswer' && failed.question.content === question) {
      return this.retryFailedExchange();
    }
    const exchange = this.startExchange(question);
    await this.runExchange(exchange, 'storeQuestion');
  }

  /**
   * Takes the failed exchange up again at the step that failed: a question already stored is
   * answered again, an answer already shown is only stored again. Nothing is stored twice and no
   * bubble is added for the question.
   */
  async retryFailedExchange(): Promise<void> {
    const failed = this.failedExchange;
    if (!failed || this.exchange.kind !== 'idle' || this.isClosed) return;
    const exchange = this.resumeExchange(failed);
    await this.runExchange(exchange, failed.step, failed.answer);
  }

  private async runExchange(
    exchange: ActiveExchange,
    from: ExchangeStep,
    shownAnswer?: ChatMessageModel,
  ): Promise<void> {
    this._scrollMax();
    let userId = exchange.userId;
    if (userId === '') userId = await this.initCurrentUser();
    const target = { ...exchange, userId };

    if (from === 'storeQuestion') {
      const stored = await this._sendMessageToApi(target.chatId, target.question, 'user', userId, {
        context: target.context,
        signal: target.abort.signal,
      });
      if (!this.isCurrent(exchange)) return;
      if (!stored) {
        console.log('problem sending');
        this.failExchange(target, 'storeQuestion', undefined);
        return;
      }
    }

    let answer = shownAnswer;
    if (from !== 'storeAnswer') {
      const streamed = await this.streamAnswer(target.chatId, userId, exchange, shownAnswer);
      if (!this.isCurrent(exchange)) return;
      answer = streamed.answer;
      if (!streamed.complete) {
        this.failExchange(target, 'answer', answer, streamed.refusal);
        return;
      }
    }

    const content = answer?.content ?? '';
    const saved = await this._sendMessageToApi(target.chatId, content, 'assistant', userId);
    if (!this.isCurrent(exchange)) return;
    if (!saved) {
      this.failExchange(target, 'storeAnswer', answer);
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
   * Gives true when the whole answer arrived and was stored.
   */
  async _notifyAI(chatId: string, userId: string, exchange?: ActiveExchange): Promise<boolean> {
    const streamed = await this.streamAnswer(chatId, userId, exchange);
    if (!streamed.complete) return false;
    return this._sendMessageToApi(chatId, streamed.answer?.content ?? '', 'assistant', userId);
  }

  /**
   * Streams the answer of the conversation into an assistant message: `into` (the part shown by
   * a broken stream, started afresh) or a new one. The chunks go into that message, whatever
   * else the list holds by then. `complete` is false when the answer did not arrive whole.
   */
  private async streamAnswer(
    chatId: string,
    userId: string,
    exchange?: ActiveExchange,
    into?: ChatMessageModel,
  ): Promise<{ answer: ChatMessageModel | undefined; complete: boolean; refusal?: string }> {
    const running = exchange ?? (this.exchange.kind === 'idle' ? undefined : this.exchange);
    const signal = running?.abort.signal;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let answer: ChatMessageModel | undefined = into;
    try {
      const response = await this.services.answers.chat(
        this.config.variant,
        { user_id: userId, chat_id: chatId },
        signal,
      );
      if (response.status !== 200) {
        console.log('Server error: ', response.status);
        const refusal = await temporaryRefusal(response);
        if (refusal === undefined) await response.body?.cancel().catch(() => undefined);
        return { answer, complete: false, refusal };
      }
      if (running && !this.isCurrent(running)) {
        await response.body?.cancel().catch(() => undefined);
        return { answer, complete: false };
      }
      const streaming = this.startStreaming(running, into);
      answer = streaming;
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
          this.applyChunk(streaming, decoder.decode(value, { stream: true }));
        }
        reader = undefined;
      }
      signal?.removeEventListener('abort', stopReading);
      const rest = decoder.decode();
      if (rest !== '') this.applyChunk(streaming, rest);
      runInAction(() => {
        streaming.content = withoutMark(streaming.content);
      });
      return { answer, complete: true };
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      console.log('An error occurred while sending message: ', error);
      return { answer, complete: false };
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
    this.failedExchange = null;
    void this.discardRecording();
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
    this.isOptionsOpen = false;
    this.optionsEntry = null;
    this.isClosed = false;
    this.documentProcessing = { kind: 'idle' };
    const previous = this._recorder;
    void this._initializeRecorder().then(() => previous?.close());
  }

  /**
   * Shows a stored conversation (oldest first) and makes it the one the next question goes
   * to; whatever was on screen, a streaming answer included, is left.
   */
  loadConversation(
    chatId: string,
    userId: string,
    records: readonly { content: string; sender: MessageSender }[],
  ): void {
    this.reinitializeChat();
    this.messages.replace(records.map((r) => this.config.createMessage(r.content, r.sender)));
    this.isChatStarted = true;
    this.chatId = chatId;
    this.userId = userId;
    // A question stored without its answer (the answer failed and the app was left): it can
    // still be answered, as right after the failure. The attached document's text is not kept.
    const last = this.messages.at(-1);
    if (last?.sender === 1) {
      last.failure = 'answer';
      this.failedExchange = {
        step: 'answer',
        question: last,
        answer: undefined,
        chatId,
        userId,
        context: '',
      };
    }
  }

  /** The conversation on screen is gone (deleted elsewhere): an empty one with a new id. */
  startNewConversation(): void {
    this.reinitializeChat();
    this.messages.clear();
    this.chatId = generateRandomId();
    void this.initCurrentUser();
  }

  /** Asks to confirm the deletion of the conversation on screen. */
  async deleteChatDialog(): Promise<void> {
    // Loaded on demand: the dialog removes the chat controllers, so it cannot be imported here.
    const { openDeleteChatDialog } =
      await import('../../delete_chat_popup_dialog/open_delete_chat_dialog');
    openDeleteChatDialog({ userId: this.userId, chatId: this.chatId });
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

  // Dictation ------------------------------------------------------------------------------

  /** Opens a new recorder for this controller. */
  async _initializeRecorder(): Promise<void> {
    if (!hasPort('audioRecorders')) return;
    const recorder = platform().audioRecorders.create();
    runInAction(() => {
      this._recorder = recorder;
      this.isRecorderInitialized = false;
    });
    try {
      await recorder.open();
      runInAction(() => {
        if (this._recorder === recorder) this.isRecorderInitialized = true;
      });
    } catch (error) {
      console.log('Error opening the recorder: ', error);
    }
  }

  /** The microphone control: shows the panel and starts recording. */
  handleRecord(): void {
    if (this.isSending || this.dictation.kind !== 'idle') return;
    if (this.dictationUnavailable) {
      Nav.toast(DICTATION_TEXTS.unavailable, { long: true, position: 'bottom' });
      return;
    }
    if (hasPort('keyboard')) platform().keyboard.hide();
    this.toggleRecord();
    void this.startRecording();
  }

  /**
   * Shows the panel, or closes it from the microphone-off control. Closing stops and discards a
   * running recording, so that the microphone is never left open out of sight.
   */
  toggleRecord(): void {
    if (this.dictation.kind === 'idle') {
      this.dictation = { kind: 'starting' };
      return;
    }
    if (this.dictation.kind === 'transcribing') return;
    void this.discardRecording();
  }

  async startRecording(): Promise<void> {
    const recorder = this._recorder;
    try {
      if (!recorder || !this.isRecorderInitialized || recorder.isRecording) {
        throw new RecorderError('not_ready', 'The recorder is not ready or already recording.');
      }
      const files = platform().recordingFiles;
      const path = recordingPathAt(files.documentsDirectory(), Date.now());
      runInAction(() => {
        this.recordingPath = path;
      });
      // In a browser, asking for the microphone and starting are one step.
      await recorder.start(path);
      if (this.dictation.kind !== 'starting' || this._recorder !== recorder) {
        // The panel was closed while the browser asked for the microphone.
        await recorder.stop();
        await files.delete(path);
        return;
      }
      runInAction(() => {
        this.dictation = { kind: 'recording', path };
        this.recordingDuration = 0;
        this._updateRecordingTime();
        this.recordingTimer = setInterval(
          action(() => {
            this.recordingDuration += 1;
            this._updateRecordingTime();
          }),
          1000,
        );
      });
    } catch (error) {
      console.log('Error in startRecording: ', error);
      const text =
        error instanceof RecorderError
          ? startFailureText(error.failure, error.message)
          : DICTATION_TEXTS.failedPrefix + (error instanceof Error ? error.message : String(error));
      Nav.toast(text, { long: true, position: 'bottom' });
    }
  }

  _updateRecordingTime(): void {
    this.recordingTime = formatRecordingTime(this.recordingDuration);
  }

  /** The stop row: ends the recording and puts its transcription into the input. */
  async stopAndSendRecording(): Promise<void> {
    const state = this.dictation;
    if (state.kind === 'idle' || state.kind === 'transcribing') return;
    ProgressDialogUtils.showProgressDialog();
    try {
      if (state.kind === 'starting') {
        runInAction(() => {
          this.dictation = { kind: 'idle' };
        });
        console.log('Recording file not found');
        return;
      }
      runInAction(() => {
        this.dictation = { kind: 'transcribing', path: state.path };
        this.stopClock();
      });
      await this._recorder?.stop();
      const files = platform().recordingFiles;
      if ((await files.read(state.path)) === undefined) {
        console.log('Recording file not found');
        return;
      }
      const response = await this.sendAudioToOpenAI(state.path);
      const body = await response.text();
      // Whatever the service answered, the recording has served.
      await files.delete(state.path);
      if (response.status !== 200) {
        console.log('Error during transcription: ', response.status, ' - ', body);
        if (response.status === 503) {
          runInAction(() => {
            this.dictationUnavailable = true;
          });
        }
        Nav.toast(
          response.status === 503
            ? DICTATION_TEXTS.unavailable
            : DICTATION_TEXTS.transcriptionFailed,
          { long: true, position: 'bottom' },
        );
        return;
      }
      const text = (JSON.parse(body) as { text?: unknown }).text;
      if (typeof text !== 'string') throw new Error('The transcription has no text.');
      if (text.trim() === '') {
        // An empty transcription would wipe what was typed.
        Nav.toast(DICTATION_TEXTS.nothingHeard, { long: true, position: 'bottom' });
        return;
      }
      this.messageController.setText(text);
      console.log('Transcription successful: ', text);
    } catch (error) {
      console.log('An error occurred in stopAndSendRecording: ', error);
      Nav.toast(DICTATION_TEXTS.transcriptionFailed, { long: true, position: 'bottom' });
    } finally {
      runInAction(() => {
        if (this.dictation === state || this.dictation.kind === 'transcribing') {
          this.dictation = { kind: 'idle' };
        }
      });
      ProgressDialogUtils.hideProgressDialog();
    }
  }

  /** Sends the recording at `path` to the transcription endpoint; gives the whole response. */
  async sendAudioToOpenAI(path: string): Promise<Response> {
    const audio = await platform().recordingFiles.read(path);
    if (audio === undefined) throw new Error(`No recording at ${path}`);
    return this.services.transcription.transcribe(audio, path.slice(path.lastIndexOf('/') + 1));
  }

  private stopClock(): void {
    if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
    this.recordingDuration = 0;
    this.recordingTime = '00:00';
  }

  /** Closes the panel; a running recording is stopped and its file deleted. */
  private async discardRecording(): Promise<void> {
    const state = this.dictation;
    if (state.kind === 'transcribing') return;
    runInAction(() => {
      this.dictation = { kind: 'idle' };
      this.stopClock();
    });
    if (state.kind !== 'recording') return;
    try {
      await this._recorder?.stop();
      await platform().recordingFiles.delete(state.path);
    } catch (error) {
      console.log('Error while discarding the recording: ', error);
    }
  }

  // Attachment -----------------------------------------------------------------------------

  /** The attach-file entry of the attachment menu. */
  async _handlePdfSelection(): Promise<void> {
    if (this.isSending || this.documentProcessing.kind === 'processing') return;
    runInAction(() => {
      this.documentProcessing = { kind: 'processing', name: '' };
      this.closeOptions();
    });
    try {
      const picked = await this.pickPdfFile();
      if (!picked || !picked.path) return;
      if (!isWithinPdfSizeLimit(picked.size)) {
        // The document attached before, if any, stays attached.
        Nav.toast(DOCUMENT_TEXTS.tooLarge, { position: 'bottom' });
        return;
      }
      runInAction(() => {
        this.documentProcessing = { kind: 'processing', name: picked.name };
      });
      const uploaded = await this.uploadFile(picked.file, picked.name);
      const reply = uploaded ? await this.fetchPdfData(picked.name) : null;
      if (reply === null) {
        Nav.toast(DOCUMENT_TEXTS.failed, { long: true, position: 'bottom' });
        return;
      }
      const verdict = pdfVerdict(reply);
      if (verdict === undefined) {
        console.log('Unexpected "/pdf" reply: ', reply);
        this.removeSelectedDocument();
        Nav.toast(DOCUMENT_TEXTS.failed, { long: true, position: 'bottom' });
        return;
      }
      if (!verdict.isAllowed) {
        this.removeSelectedDocument();
        Nav.toast(DOCUMENT_TEXTS.refused, { long: true, position: 'bottom' });
        return;
      }
      runInAction(() => {
        this.pdfText = verdict.text;
        this.selectedDocumentName = picked.name;
        this.isDocumentSelected = true;
      });
      this._scrollMax();
      Nav.toast(DOCUMENT_TEXTS.accepted, { position: 'bottom' });
    } catch (error) {
      console.log('An error occurred while attaching the PDF: ', error);
      Nav.toast(DOCUMENT_TEXTS.failed, { long: true, position: 'bottom' });
    } finally {
      runInAction(() => {
        this.documentProcessing = { kind: 'idle' };
      });
    }
  }

  pickPdfFile(): Promise<PickedFile | null> {
    return platform().filePicker.pickPdfFile();
  }

  /** Uploads under `key`; false on a storage or network failure (told on the console). */
  async uploadFile(file: Blob, key: string): Promise<boolean> {
    try {
      await platform().documentStorage.uploadFile(file, key);
      return true;
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      console.log(error);
      return false;
    }
  }

  /** The decoded "/pdf" reply, or null when the request failed. */
  async fetchPdfData(filename: string): Promise<unknown> {
    try {
      const response = await this.services.answers.pdf(filename);
      if (response.status !== 200) {
        console.log('Failed to load data: ', response.status);
        return null;
      }
      return JSON.parse(await decodeByCharset(response)) as unknown;
    } catch (error) {
      console.log('Error occurred: ', error);
      return null;
    }
  }

  /** Takes the document off the next question: its text is not sent either. */
  removeSelectedDocument(): void {
    this.selectedDocumentName = '';
    this.isDocumentSelected = false;
    this.pdfText = '';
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
    // A failure left standing keeps its mark; only the latest exchange can be retried.
    this.failedExchange = null;
    const record = this.config.createMessage(question, 1);
    this.messages.push(record);
    this.messageController.clear();
    const exchange: ActiveExchange = {
      kind: 'waiting',
      serial: ++exchangeSerial,
      abort: new AbortController(),
      question,
      record,
      chatId: this.chatId,
      userId: this.userId,
      context: this.pdfText,
    };
    this.exchange = exchange;
    return exchange;
  }

  /** The failed exchange running again, with its own conversation, user and document text. */
  private resumeExchange(failed: FailedExchange): ActiveExchange {
    this.failedExchange = null;
    failed.question.failure = null;
    if (failed.answer) failed.answer.failure = null;
    this.isNearBottom = true;
    this.canShowScrollDown = false;
    if (this.messageController.text === failed.question.content) this.messageController.clear();
    const target = {
      serial: ++exchangeSerial,
      abort: new AbortController(),
      question: failed.question.content,
      record: failed.question,
      chatId: failed.chatId,
      userId: failed.userId,
      context: failed.context,
    };
    const exchange: ActiveExchange =
      failed.step === 'storeAnswer' && failed.answer
        ? { ...target, kind: 'streaming', answer: failed.answer }
        : { ...target, kind: 'waiting' };
    this.exchange = exchange;
    return exchange;
  }

  /** Streams into `into` when given (started afresh), else into a new assistant message. */
  private startStreaming(
    running: ActiveExchange | undefined,
    into?: ChatMessageModel,
  ): ChatMessageModel {
    let answer = into;
    if (answer) answer.content = '';
    else {
      answer = this.config.createMessage('', 0);
      this.messages.push(answer);
    }
    if (running) this.exchange = { ...running, kind: 'streaming', answer };
    return answer;
  }

  /** One chunk: one change of the answer, one scroll request. */
  private applyChunk(answer: ChatMessageModel, chunk: string): void {
    answer.content = withoutMark(answer.content) + this.config.cleanChunk(chunk) + CURSOR_MARK;
    this._scrollToBottom();
  }

  /**
   * Back to idle after a failed step: the bubble concerned is marked and can be retried, the
   * banner says what failed (in the service's words when it gave a reason to come back later),
   * and an unsent or unanswered question goes back into the input.
   */
  private failExchange(
    target: ActiveExchange,
    step: ExchangeStep,
    answer: ChatMessageModel | undefined,
    reason?: string,
  ): void {
    if (!this.isCurrent(target)) return;
    if (answer) answer.content = withoutMark(answer.content);
    const failed: FailedExchange = {
      step,
      question: target.record,
      answer,
      chatId: target.chatId,
      userId: target.userId,
      context: target.context,
    };
    markedMessage(failed).failure = step;
    this.failedExchange = failed;
    if (step === 'storeAnswer' && answer) this.lastCompletedAnswer = answer;
    if (step !== 'storeAnswer' && this.messageController.text === '') {
      this.messageController.setText(target.question);
    }
    this.canShowScrollDown = true;
    Nav.snackbar({ title: 'Erreur', message: reason ?? FAILURE_BANNERS[step] });
    this.exchange = { kind: 'idle' };
  }

  /** Back to idle after a whole exchange. */
  private endExchange(exchange: ActiveExchange): void {
    if (!this.isCurrent(exchange)) return;
    const current = this.exchange;
    if (current.kind === 'streaming') this.lastCompletedAnswer = current.answer;
    // A document attached while this answer ran waits for the next question.
    if (this.pdfText === exchange.context) this.removeSelectedDocument();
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
