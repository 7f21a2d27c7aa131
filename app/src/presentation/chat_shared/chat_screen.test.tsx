/*
 * Exercises both chat screens through the real Nav and NavigatorView, with fakes for the chat
 * services, clipboard, share sheet and link opener. Each test installs the ports, puts a
 * controller into Get by hand because the routes carry no bindings, and then drives the DOM or
 * writes controller state inside act. Results are read from the DOM, from what the fakes recorded
 * and from the controller itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/di';
import { Nav, NavigatorView } from '../../core/navigation';
import { setPlatform } from '../../platform';
import type { ClipboardPort, SharePort, UrlOpenerPort } from '../../platform';
import { ChatAvocatController } from '../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatAvocatScreen } from '../chat_avocat_screen/chat_avocat_screen';
import { ChatConsulteeController } from '../chat_consultee_screen/controller/chat_consultee_controller';
import { ChatConsulteeScreen } from '../chat_consultee_screen/chat_consultee_screen';
import { ControlledBody, FakeFetch, fakeChatServices, settle } from './testing/fake_services';

/**
 * Installs fakes that record their arguments. Each stub pushes into an array and, through the
 * comma operator, resolves to true. The share overrides are spread last, so a test can replace
 * canShare, which is false by default. The casts let a port carry only the methods these tests
 * need.
 */
function ports(share: Partial<SharePort> = {}) {
  const copied: string[] = [];
  const shared: string[] = [];
  const opened: string[] = [];
  setPlatform({
    clipboard: { writeText: async (text: string) => (copied.push(text), true) } as ClipboardPort,
    share: {
      canShare: () => false,
      shareText: async (text: string) => (shared.push(text), true),
      ...share,
    } as SharePort,
    urlOpener: { open: async (url: string) => (opened.push(url), true) } as UrlOpenerPort,
  });
  return { copied, shared, opened };
}

/**
 * The order matters: the screen calls Get.find on its first render, so the controller has to be
 * registered before the navigation, and the route table has to exist before offAllNamed. The fake
 * is handed back so that a test can inspect its requests.
 */
function mountConsultee(fake = new FakeFetch()) {
  const controller = Get.put(
    ChatConsulteeController,
    new ChatConsulteeController(fakeChatServices(fake)),
  );
  Nav.configure([{ name: '/chat', page: () => <ChatConsulteeScreen />, bindings: [] }]);
  render(<NavigatorView browserHistory={false} />);
  // void keeps the callback from returning a promise, which would turn this into an asynchronous
  // act that has to be awaited.
  act(() => void Nav.offAllNamed('/chat'));
  return { controller, fake };
}

/**
 * Sets the whole value in one change event and clicks send. Submitting goes on after the click
 * returns, so settle runs inside the asynchronous act and the resulting updates reach the DOM
 * before the caller's checks.
 */
async function send(question: string) {
  const input = screen.getByTestId('chat-input') as HTMLTextAreaElement;
  fireEvent.change(input, { target: { value: question } });
  await act(async () => {
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
  });
}

describe('the chat screen', () => {
  it('shows the introduction and the footer, without title or menu, before the first question', () => {
    ports();
    mountConsultee();
    expect(screen.getAllByTestId('example-question').map((e) => e.textContent)).toEqual([
      'Puis-je me représenter au tribunal ?',
      'Comment se déroule le divorce ?',
      "Quels droits en cas d'arrestation ?",
    ]);
    expect(screen.getByTestId('chat-disclaimer').textContent).toBe(
      'Quorvia peut faire des erreurs. Envisagez de vérifier les informations importantes.',
    );
    expect(screen.queryByText('Quorvia', { selector: 'h1' })).toBeNull();
    expect(screen.queryByAltText('Options de la discussion')).toBeNull();
  });

  it('does not send an empty field, and walks the screen through an exchange', async () => {
    ports();
    const fake = new FakeFetch();
    // The answer's stream stays open until body.close, which lets the test look at the screen
    // before the first chunk, during the answer and after it.
    const body = new ControlledBody();
    fake.on('/chat', () => new Response(body.stream, { status: 200 }));
    const { controller } = mountConsultee(fake);
    // The row's onSend stops an empty field, so the fake sees no request at all.
    await act(async () => fireEvent.click(screen.getByTestId('chat-send')));
    expect(fake.requests).toEqual([]);

    // Three spaces are not the empty string, so onSend lets them through.
    await send('   ');
    // Sent as typed, shown trimmed.
    expect(fake.bodies('/addMessage')[0]).toMatchObject({ content: '   ' });
    // No chunk has been pushed yet: the question has left the field, the field is locked, and the
    // title has replaced the introduction's footer. The options menu stays away until the answer
    // ends.
    const input = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    expect(input.value).toBe('');
    expect(input.readOnly).toBe(true);
    expect(screen.getByTestId('chat-spinner')).toBeTruthy();
    expect(screen.queryByTestId('chat-disclaimer')).toBeNull();
    expect(screen.getByText('Quorvia', { selector: 'h1' })).toBeTruthy();
    expect(screen.queryByAltText('Options de la discussion')).toBeNull();

    await act(async () => {
      body.push('1. Ce que dit la loi : oui');
      await settle();
      // A streamed chunk is drawn at the start of the next frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const [question, answer] = screen.getAllByTestId('chat-bubble');
    // The question was three spaces, which leave an empty string once trimmed.
    expect(question!.textContent).toBe('');
    expect(answer!.textContent).toBe('1. Ce que dit la loi : oui\u26AB');
    // The marked element ends at the colon, so "oui" lies outside the highlight.
    expect(within(answer!).getByText('1. Ce que dit la loi :').hasAttribute('data-highlight')).toBe(
      true,
    );
    expect(within(answer!).getByAltText('Copier')).toBeTruthy();

    // Closing the stream ends the exchange. The checks below reuse the input and answer elements
    // found earlier, so those elements must also have stayed mounted through the redraws.
    await act(async () => {
      body.close();
      await settle();
    });
    expect(answer!.textContent).toBe('1. Ce que dit la loi : oui');
    expect(input.readOnly).toBe(false);
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
    expect(screen.getByAltText('Options de la discussion')).toBeTruthy();
    expect(controller.exchange.kind).toBe('idle');
  });

  // copies and shares are counts that become the expected arrays: 1 gives an array with the one
  // answer, 0 gives an empty array. An undefined notice means that no toast message is expected.
  it.each([
    {
      name: 'copy',
      label: 'Copier',
      canShare: false,
      copies: 1,
      shares: 0,
      notice: 'Copie réussie!',
    },
    {
      name: 'share with a share sheet',
      label: 'Partager',
      canShare: true,
      copies: 0,
      shares: 1,
      notice: undefined,
    },
    {
      name: 'share without one copies instead, and says so',
      label: 'Partager',
      canShare: false,
      copies: 1,
      shares: 0,
      notice: 'Partage indisponible ici : réponse copiée.',
    },
  ])('$name takes the untrimmed answer', async ({ label, canShare, copies, shares, notice }) => {
    const { copied, shared } = ports({ canShare: () => canShare });
    const { controller } = mountConsultee();
    // The answer is put straight into the controller, without a request. isChatStarted is set by
    // hand because no question was sent. The spaces and line break around the text would reveal
    // any trimming on the way out.
    act(() => {
      controller.messages.push(controller.config.createMessage('  Réponse  \n', 0));
      controller.isChatStarted = true;
    });
    await act(async () => {
      fireEvent.click(screen.getByAltText(label));
      await settle();
    });
    expect(copied).toEqual(Array(copies).fill('  Réponse  \n'));
    expect(shared).toEqual(Array(shares).fill('  Réponse  \n'));
    expect(Nav.toastNotice?.message).toBe(notice);
  });

  it('opens the attachment menu above "+", closes it on any tap outside, and keeps the icon turned', () => {
    // Fake timers let 300 ms pass at once. The finally block brings the real ones back even when a
    // check fails, so later tests do not inherit them.
    vi.useFakeTimers();
    try {
      ports();
      const { controller } = mountConsultee();
      const plus = screen.getByTestId('chat-plus');
      // A test DOM does no layout, so the button's rectangle is supplied here to give the menu a
      // known anchor.
      plus.getBoundingClientRect = () => ({ left: 12, top: 780, width: 48, height: 48 }) as DOMRect;
      fireEvent.click(plus);
      expect(screen.getByTestId('attachment-menu')).toBeTruthy();
      // From the stubbed box at left 12 and top 780, the menu lands 5 to the left (12 - 5 = 7) and
      // 88 higher (780 - 88 = 692).
      expect(controller.optionsEntry).toEqual({ left: 7, top: 692 });
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(screen.getByTestId('attachment-menu-barrier'));
      expect(screen.queryByTestId('attachment-menu')).toBeNull();
      // A target of 1 is a quarter turn. The barrier closes the menu without going through onPlus,
      // so the icon was toggled only once.
      expect(controller.rotationController.target).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the lawyer chat screen', () => {
  it('draws web and e-mail addresses as links that open outside the app', async () => {
    const { opened } = ports();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = Get.put(
      ChatAvocatController,
      new ChatAvocatController(fakeChatServices(new FakeFetch())),
    );
    Nav.configure([{ name: '/chat', page: () => <ChatAvocatScreen />, bindings: [] }]);
    render(<NavigatorView browserHistory={false} />);
    act(() => {
      void Nav.offAllNamed('/chat');
      controller.isChatStarted = true;
      controller.messages.push(
        controller.config.createMessage(
          'Voir https://www.legifrance.gouv.fr/x.\nÉcrire à greffe@justice.fr.',
          0,
        ),
      );
    });
    const links = screen.getAllByRole('link');
    // The web link's text drops the scheme, and the full stop ending each sentence stays outside
    // the link.
    expect(links.map((a) => a.textContent)).toEqual([
      'www.legifrance.gouv.fr/x',
      'greffe@justice.fr',
    ]);
    await act(async () => {
      for (const link of links) fireEvent.click(link);
      await settle();
    });
    // The web address is opened with its scheme, and the e-mail address gains the mailto: prefix.
    expect(opened).toEqual(['https://www.legifrance.gouv.fr/x', 'mailto:greffe@justice.fr']);
  });
});

describe('the attachment chip and the recording panel', () => {
  it('shows the chip in place of the footer, and its close control takes the document off', () => {
    ports();
    const { controller } = mountConsultee();
    // The three fields are written together to stand for an attached document, so no file has to
    // be picked or read.
    act(() => {
      controller.pdfText = 'Texte du contrat';
      controller.selectedDocumentName = 'contrat de travail signé.pdf';
      controller.isDocumentSelected = true;
    });
    expect(screen.getByTestId('document-chip-name').textContent).toBe(
      'contrat de travail signé.pdf',
    );
    expect(screen.queryByTestId('chat-disclaimer')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retirer le document' }));
    expect(screen.queryByTestId('document-chip')).toBeNull();
    // Removing the chip must clear the document's text as well as its display.
    expect(controller.pdfText).toBe('');
    expect(screen.getByTestId('chat-disclaimer')).toBeTruthy();
  });

  it('while recording, shows the clock and the stop row, and the microphone-off control instead of send', () => {
    ports();
    const { controller } = mountConsultee();
    // Only dictation and the clock text are written. The row reads isRecording, so the missing
    // send button below also shows that this flag follows from the dictation state.
    act(() => {
      controller.dictation = { kind: 'recording', path: '/recording_1.wav' };
      controller.recordingTime = '01:05';
    });
    const panel = screen.getByTestId('recording-panel');
    // The panel prints recordingTime as it stands; no timer runs in this test.
    expect(within(panel).getByTestId('recording-time').textContent).toBe('01:05');
    expect(within(panel).getByTestId('recording-stop').textContent).toBe(
      'Appuyez ici pour arrêter',
    );
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByRole('img', { name: 'Arrêter la dictée' })).toBeTruthy();
  });
});
