/*
 * Drives dictation and PDF attachment through a real controller whose recorder, recording files,
 * file picker, document storage, keyboard and network are fakes. A controller test builds its own
 * set with `setUp`, registers replies by path on the fake fetch, calls the controller's handlers,
 * then checks its state and the recorded requests. The toast in `Nav` and the progress dialog are
 * not part of that set, so a test that expects a second toast, or none, hides the earlier one
 * first. Between steps `settle()` lets pending work finish; under fake timers, advancing the clock
 * does this instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { setPlatform } from '../../../platform';
import type { RecorderFailure } from '../../../platform';
import { ChatConsulteeController } from '../../chat_consultee_screen/controller/chat_consultee_controller';
import { FakeFetch, fakeChatServices, settle } from '../testing/fake_services';
import {
  FakeDocumentStorage,
  FakeFilePicker,
  FakeRecorder,
  FakeRecordingFiles,
  StorageError,
  pickedPdf,
} from '../testing/fake_devices';
import { DICTATION_TEXTS, formatRecordingTime, recordingPathAt } from './dictation';
import { DOCUMENT_TEXTS, MAX_PDF_BYTES, isWithinPdfSizeLimit } from './document_attachment';

const TRANSCRIBE = '/v1/audio/transcriptions';

/**
 * The recorder shares `files` with the platform, so a test can look up a recording's path there to
 * see whether it was kept or deleted. The platform is installed before the controller is built, so
 * the controller finds the fakes from its construction onwards.
 */
function setUp() {
  const files = new FakeRecordingFiles();
  const recorder = new FakeRecorder(files);
  const picker = new FakeFilePicker();
  const storage = new FakeDocumentStorage();
  const hidden = { count: 0 };
  setPlatform({
    audioRecorders: { create: () => recorder },
    recordingFiles: files,
    filePicker: picker,
    documentStorage: storage,
    keyboard: { hide: () => void (hidden.count += 1) },
  });
  const fake = new FakeFetch();
  const controller = new ChatConsulteeController(fakeChatServices(fake));
  controller.onInit();
  return { controller, fake, files, recorder, picker, storage, hidden };
}

/**
 * The charset is stated on purpose: a reply without one is decoded as ISO-8859-1, as the last test
 * shows, and the accented texts expected here would come out garbled.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Tests that install fake timers don't put the real ones back themselves, so it happens here;
// otherwise a later test waiting on a real timer would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the recording clock', () => {
  // The last two rows cover the wrap after an hour: 3600 s is 60 minutes, and 60 % 60 gives 00;
  // 3661 s is 61 minutes and 1 second, which gives 01:01.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3661, '01:01'],
  ])('shows %i s as %s', (seconds, shown) => {
    expect(formatRecordingTime(seconds)).toBe(shown);
  });

  it('counts once a second while recording', async () => {
    // Fake timers go in before `setUp`, so that timers the controller creates are under the test's
    // control. Advancing by 0 ms lets its start-up work finish without moving the clock.
    vi.useFakeTimers();
    const { controller } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    controller.handleRecord();
    await vi.advanceTimersByTimeAsync(65_000);
    expect(controller.recordingTime).toBe('01:05');
  });

  it('names each recording after the millisecond it starts', () => {
    expect(recordingPathAt('/docs', 1700000000123)).toBe('/docs/recording_1700000000123.wav');
    // Only the millisecond tells two recordings in one folder apart, so different times must give
    // different paths.
    expect(recordingPathAt('/docs', 1)).not.toBe(recordingPathAt('/docs', 2));
  });
});

describe('dictation', () => {
  // Runs one dictation from tap to reply and returns the fakes with the recording's path. Text is
  // typed first, so callers can tell whether the input was replaced or left alone.
  async function recordThenStop(reply: () => Response | Promise<Response>) {
    const t = setUp();
    t.fake.on(TRANSCRIBE, reply);
    await settle();
    t.controller.messageController.setText('Ma question à moitié tap');
    t.controller.handleRecord();
    await settle();
    const path = t.recorder.path!;
    expect(t.controller.isRecording).toBe(true);
    // The promise is held rather than awaited at once, because the next two checks concern what
    // the call has done before it first yields: the panel is closed and the progress dialog is up.
    // Once it settles the dialog must be gone, whether the reply was a success, an error status or
    // a rejected request.
    const stopped = t.controller.stopAndSendRecording();
    expect(t.controller.isRecording).toBe(false);
    expect(ProgressDialogUtils.isProgressVisible).toBe(true);
    await stopped;
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    return { ...t, path };
  }

  it('puts the transcription in the input in place of the typed text, and sends nothing', async () => {
    const t = await recordThenStop(() => json({ text: 'Quel est le préavis de démission ?' }));
    expect(t.controller.messageController.text).toBe('Quel est le préavis de démission ?');
    expect(t.controller.messages).toHaveLength(0);
    // The full list is compared, so a chat request sent along with the transcription would fail
    // the test. The base URL lets a relative address parse, and only the path is compared.
    expect(t.fake.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual([TRANSCRIBE]);
    const form = t.fake.requests[0]!.rawBody as FormData;
    expect(form.get('model')).toBe('whisper-1');
    const file = form.get('file') as File;
    expect(file.name).toMatch(/^recording_\d+\.wav$/);
    expect(file.type).toBe('audio/wav');
    expect(t.fake.requests[0]!.headers['x-firebase-id-token']).toBe('token-of-user-1');
    expect(t.files.files.has(t.path)).toBe(false);
    expect(t.hidden.count).toBe(1);
    expect(t.controller.recordingTime).toBe('00:00');
  });

  // The last column says whether the recording file still exists afterwards. Once the server has
  // replied, even with an error status, the file is deleted; only a request that never got a reply
  // keeps it. A text of two spaces counts as nothing heard, so blank text never overwrites the
  // question.
  it.each([
    [
      'no provider on the server',
      () => json({ error: 'x' }, 503),
      DICTATION_TEXTS.unavailable,
      false,
    ],
    [
      'a provider failure',
      () => json({ error: 'x' }, 502),
      DICTATION_TEXTS.transcriptionFailed,
      false,
    ],
    ['nothing heard', () => json({ text: '  ' }), DICTATION_TEXTS.nothingHeard, false],
    [
      'a network failure',
      () => Promise.reject(new TypeError('network down')),
      DICTATION_TEXTS.transcriptionFailed,
      true,
    ],
  ])(
    'after %s, tells the user and leaves the input as it was',
    async (_what, reply, toast, kept) => {
      const t = await recordThenStop(reply);
      expect(Nav.toastNotice?.message).toBe(toast);
      expect(t.controller.messageController.text).toBe('Ma question à moitié tap');
      expect(t.files.files.has(t.path)).toBe(kept);
      expect(t.controller.dictation.kind).toBe('idle');
    },
  );

  it('once the server said dictation is unavailable, a tap says so without recording', async () => {
    const t = await recordThenStop(() => json({ error: 'x' }, 503));
    // The first attempt already showed this same text. Without hiding it, the check below would
    // pass on the old toast even if the second tap said nothing.
    Nav.hideToast();
    t.controller.handleRecord();
    await settle();
    expect(Nav.toastNotice?.message).toBe(DICTATION_TEXTS.unavailable);
    expect(t.controller.isRecording).toBe(false);
    // Still 1, from the first dictation: the controller remembers the 503 and does not touch the
    // recorder again.
    expect(t.recorder.starts).toBe(1);
  });

  it.each<[RecorderFailure, string]>([
    ['permission_denied', DICTATION_TEXTS.permissionDenied],
    ['no_microphone', DICTATION_TEXTS.noMicrophone],
    ['unsupported', DICTATION_TEXTS.unsupported],
  ])(
    'when the recording cannot start (%s), says why; the panel stays at 00:00',
    async (failure, text) => {
      vi.useFakeTimers();
      const t = setUp();
      t.recorder.refuse = failure;
      await vi.advanceTimersByTimeAsync(0);
      t.controller.handleRecord();
      await vi.advanceTimersByTimeAsync(1000);
      expect(Nav.toastNotice).toMatchObject({ message: text, position: 'bottom' });
      await vi.advanceTimersByTimeAsync(5000);
      // `isRecording` follows the panel, not the recorder: it stays true although nothing is being
      // recorded. The clock must not have moved in the six seconds since the tap.
      expect(t.controller.isRecording).toBe(true);
      expect(t.controller.recordingTime).toBe('00:00');
    },
  );

  // Closing the panel this way differs from stopping to send: the file is deleted, the clock's
  // timer is cleared and no request goes out. The second tap shows that nothing left over blocks a
  // new recording.
  it('stops and discards the recording when the microphone-off control closes the panel', async () => {
    const t = setUp();
    await settle();
    t.controller.handleRecord();
    await settle();
    const path = t.recorder.path!;
    t.controller.toggleRecord();
    await settle();
    expect(t.controller.isRecording).toBe(false);
    expect(t.recorder.isRecording).toBe(false);
    expect(t.files.files.has(path)).toBe(false);
    expect(t.controller.recordingTimer).toBeUndefined();
    expect(t.fake.requests).toHaveLength(0);
    // A new tap starts a new recording.
    t.controller.handleRecord();
    await settle();
    expect(t.recorder.starts).toBe(2);
    expect(Nav.toastNotice).toBeUndefined();
  });

  it('does nothing while an answer is being exchanged', async () => {
    const t = setUp();
    // This reply never arrives, so the exchange stays open for the whole test. That is why
    // `handleSubmit` is not awaited below: it would not return.
    t.fake.on('/chat', () => new Promise<Response>(() => undefined));
    await settle();
    t.controller.messageController.setText('Bonjour');
    void t.controller.handleSubmit();
    await settle();
    t.controller.handleRecord();
    await settle();
    expect(t.controller.isRecording).toBe(false);
    expect(t.recorder.starts).toBe(0);
  });
});

describe('PDF attachment', () => {
  // Picks one file and waits until it has been dealt with. A second call in the same test
  // registers a new `/pdf` reply, which takes the place of the earlier one.
  async function attach(
    t: ReturnType<typeof setUp>,
    name: string,
    reply: () => Response,
    size?: number,
  ) {
    t.fake.on('/pdf', reply);
    t.picker.next = pickedPdf(name, size);
    await t.controller._handlePdfSelection();
  }
  // Returns a function, so each request gets a new `Response`; a body can be read only once.
  const accepted = (text: string) => () => json({ isAllowed: true, text });

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes passes and 5,242,881 does not. The
  // size is checked before the upload, so the storage stays empty after the first file and holds
  // only the second name at the end.
  it('accepts a file of exactly 5 MiB and refuses one byte more, uploading nothing', async () => {
    expect([isWithinPdfSizeLimit(5_242_880), isWithinPdfSizeLimit(5_242_881)]).toEqual([
      true,
      false,
    ]);
    const t = setUp();
    await attach(t, 'grand.pdf', accepted('x'), MAX_PDF_BYTES + 1);
    expect(Nav.toastNotice).toMatchObject({ message: DOCUMENT_TEXTS.tooLarge, position: 'bottom' });
    expect(t.storage.uploads).toEqual([]);
    await attach(t, 'juste.pdf', accepted('texte'), MAX_PDF_BYTES);
    expect(t.storage.uploads).toEqual(['juste.pdf']);
    expect(t.controller.isDocumentSelected).toBe(true);
  });

  it('shows the chip, sends the text with the next question only, then clears it', async () => {
    const t = setUp();
    t.fake.on('/chat', () => new Response('Réponse.', { status: 200 }));
    await attach(t, 'contrat.pdf', accepted('Préavis : deux mois.'));
    expect(t.controller).toMatchObject({
      isDocumentSelected: true,
      selectedDocumentName: 'contrat.pdf',
      pdfText: 'Préavis : deux mois.',
      isLoading: false,
    });
    expect(Nav.toastNotice?.message).toBe(DOCUMENT_TEXTS.accepted);
    expect(t.fake.bodies('/pdf')).toEqual([{ filename: 'contrat.pdf' }]);

    // Two questions in a row: the first must carry the document's text as `context`, the second
    // none, as the document is cleared once it has been used.
    for (const question of ['Quel préavis ?', 'Et ensuite ?']) {
      t.controller.messageController.setText(question);
      await t.controller.handleSubmit();
    }
    const questions = t.fake
      .bodies('/addMessage')
      .filter((b) => (b as { role: string }).role === 'user');
    expect(questions.map((b) => (b as { context?: string }).context)).toEqual([
      'Préavis : deux mois.',
      undefined,
    ]);
    expect(t.controller).toMatchObject({ isDocumentSelected: false, pdfText: '' });
  });

  // Each action runs with a document already attached. A refusal drops that earlier document,
  // unlike a failed or oversized one, which leaves it in place.
  it.each([
    [
      'removing the chip',
      async (t: ReturnType<typeof setUp>) => t.controller.removeSelectedDocument(),
    ],
    [
      'a refused document',
      async (t: ReturnType<typeof setUp>) => {
        await attach(t, 'scan.pdf', () => json({ isAllowed: false }));
        expect(Nav.toastNotice?.message).toBe(DOCUMENT_TEXTS.refused);
      },
    ],
  ])('after %s, the earlier document’s text is not sent', async (_what, act) => {
    const t = setUp();
    t.fake.on('/chat', () => new Response('Réponse.', { status: 200 }));
    await attach(t, 'ancien.pdf', accepted('Ancien texte'));
    await act(t);
    expect(t.controller).toMatchObject({ isDocumentSelected: false, pdfText: '' });
    t.controller.messageController.setText('Question');
    await t.controller.handleSubmit();
    expect(t.fake.bodies('/addMessage')[0]).not.toHaveProperty('context');
  });

  // `isAllowed` must be the boolean true and come with a non-empty text; a truthy 'yes' is not
  // enough. The status counts too: the last row has a valid body but still fails because of its
  // 500.
  it.each([
    ['isAllowed that is not a boolean', () => json({ isAllowed: 'yes', text: 'x' })],
    ['isAllowed true without text', () => json({ isAllowed: true })],
    ['isAllowed true with an empty text', () => json({ isAllowed: true, text: '' })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a status other than 200', () => json({ isAllowed: true, text: 'x' }, 500)],
  ])('treats a "/pdf" reply with %s as a failure: nothing attached', async (_what, reply) => {
    const t = setUp();
    await attach(t, 'doc.pdf', reply);
    expect(Nav.toastNotice?.message).toBe(DOCUMENT_TEXTS.failed);
    expect(t.controller).toMatchObject({
      isDocumentSelected: false,
      pdfText: '',
      isLoading: false,
    });
  });

  // The two attempts fail at different stages, the first at the size check and the second in the
  // storage. Both have an accepting `/pdf` reply ready, so if either got that far, 'x' would
  // replace the kept text.
  it('keeps the document attached before when the next one is too large or fails to upload', async () => {
    const t = setUp();
    await attach(t, 'bon.pdf', accepted('Bon texte'));
    await attach(t, 'enorme.pdf', accepted('x'), MAX_PDF_BYTES + 1);
    t.storage.failWith = new StorageError('network down');
    await attach(t, 'autre.pdf', accepted('x'));
    expect(Nav.toastNotice?.message).toBe(DOCUMENT_TEXTS.failed);
    expect(t.controller).toMatchObject({
      isDocumentSelected: true,
      selectedDocumentName: 'bon.pdf',
      pdfText: 'Bon texte',
    });
  });

  it('shows the pulsing indicator while the document is processed, and not after a cancel', async () => {
    const t = setUp();
    let answer!: (r: Response) => void;
    // Holds the reply open until the test calls `answer`, which is set only when the request is
    // made. Hence the `settle()` before it is used.
    t.fake.on('/pdf', () => new Promise<Response>((resolve) => (answer = resolve)));
    t.picker.next = pickedPdf('lent.pdf');
    const done = t.controller._handlePdfSelection();
    await settle();
    expect(t.controller.isLoading).toBe(true);
    answer(json({ isAllowed: true, text: 'ok' }));
    await done;
    expect(t.controller.isLoading).toBe(false);

    // A null pick is a cancelled dialog. The toast of the accepted document is hidden first, so
    // the final check proves that cancelling shows none.
    t.picker.next = null;
    Nav.hideToast();
    await t.controller._handlePdfSelection();
    expect(t.controller.isLoading).toBe(false);
    expect(Nav.toastNotice).toBeUndefined();
  });

  // The order matters: the upload starts, the question is sent without a document, the document is
  // accepted, and only then does the answer end. Clearing after an answer must therefore spare a
  // document which that question did not carry, or 'Texte tardif' would be lost unsent.
  it('keeps a document that was accepted while a question without it was being answered', async () => {
    const t = setUp();
    let answerPdf!: (r: Response) => void;
    t.fake.on('/pdf', () => new Promise<Response>((resolve) => (answerPdf = resolve)));
    let answerChat!: (r: Response) => void;
    t.fake.on('/chat', () => new Promise<Response>((resolve) => (answerChat = resolve)));
    t.picker.next = pickedPdf('tardif.pdf');
    const attaching = t.controller._handlePdfSelection();
    await settle();
    t.controller.messageController.setText('Question sans document');
    const asking = t.controller.handleSubmit();
    await settle();
    answerPdf(json({ isAllowed: true, text: 'Texte tardif' }));
    await attaching;
    answerChat(new Response('Réponse.', { status: 200 }));
    await asking;
    expect(t.fake.bodies('/addMessage')[0]).not.toHaveProperty('context');
    expect(t.controller).toMatchObject({ isDocumentSelected: true, pdfText: 'Texte tardif' });
  });

  it('decodes a reply without a charset as ISO-8859-1', async () => {
    const t = setUp();
    // Builds the body byte by byte: characters become their codes and 0xe9 stays a single byte,
    // which is "é" in ISO-8859-1. Read as UTF-8, that byte followed by "m" is malformed and would
    // turn into a replacement character.
    const latin1 = Uint8Array.from(
      [...'{"isAllowed":true,"text":"d', 0xe9, ...'mission"}'].map((c) =>
        typeof c === 'number' ? c : c.charCodeAt(0),
      ),
    );
    await attach(
      t,
      'l.pdf',
      () => new Response(latin1, { headers: { 'content-type': 'application/json' } }),
    );
    expect(t.controller.pdfText).toBe('démission');
  });
});
