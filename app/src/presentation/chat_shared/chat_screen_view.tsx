/*
 * Draws one conversation and its input from a chat controller, which owns the state: the views
 * read its fields, call its methods on clicks, and redraw as observers when those fields change.
 * Before the chat starts the middle shows an introduction, afterwards the message list. While
 * mounted, the list lends its DOM scroll position to the controller, which scrolls through it. Two
 * module-level maps outlive the mounts: one gives each message record a lasting key, the other
 * keeps scroll offsets per controller, filed under names built from those record keys.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { cssColor } from '../../core/utils/color_constant';
import { getHorizontalSize, getSize, getVerticalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle } from '../../theme/app_style';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomImageView } from '../../widgets/custom_image_view';
import { GlowCircle } from '../../widgets/glow_circle';
import type { ChatController } from './controller/chat_controller';
import { EASE_IN_CIRC } from './controller/animation_progress';
import type { ChatMessageModel } from './models/chat_message_model';
import { ChatInputRow, preloadSpinner } from './chat_input_row';
import { RecordingPanel } from './recording_panel';
import { markedMessage } from './controller/exchange_failure';
import { ChatListItem, preloadBubbleIcons } from './widgets/chat_list_item';
import { DocumentSelectionWidget } from './widgets/document_selection_widget';
import { DomScrollPosition } from './widgets/dom_scroll_position';
import type { MessageTextStyle } from './widgets/message_text';
import './chat_screen.css';

/** What a chat screen of one variant shows differently. */
export interface ChatScreenVariant {
  /**
   * Localization keys, turned into text by tr() when shown. Their order pairs each with a square
   * of EXAMPLE_SQUARES, and they must differ from one another because they also serve as React
   * keys.
   */
  exampleQuestions: readonly [string, string, string];
  /**
   * Handed unchanged to each ChatListItem; the introduction does not use it.
   */
  look: MessageTextStyle;
}

interface ScreenProps {
  controller: ChatController;
  variant: ChatScreenVariant;
}

/** The small squares before the example questions: red, light green, indigo. */
const EXAMPLE_SQUARES = ['red600', 'lightGreen600', 'indigo400'] as const;

/** The conversation of one chat controller, its introduction and its question input. */
export function ChatScreenView({ controller, variant }: ScreenProps) {
  // The open state of the attachment menu lives in the controller, not in this component, so
  // leaving the screen has to reset it explicitly.
  useCloseOptionsOnUnmount(controller);
  // The empty dependency list ties both preloads to the mount, so later renders do not repeat
  // them.
  useEffect(() => {
    preloadBubbleIcons();
    preloadSpinner();
  }, []);
  // This outer component is not an observer and reads just the variant name. The parts defined
  // below subscribe to the fields they need, so the start of loading, for instance, redraws
  // LoadingIndicator without running this layout again.
  return (
    <div
      className="chat-screen"
      data-testid={`chat-screen-${controller.config.variant}`}
      style={{ backgroundColor: cssColor('whiteA700') }}
    >
      <ChatAppBar controller={controller} />
      <ConversationArea controller={controller} variant={variant} />
      <LoadingIndicator controller={controller} />
      <DocumentChip controller={controller} />
      <Disclaimer controller={controller} />
      <div style={{ height: 1, flex: 'none', backgroundColor: cssColor('gray100') }} />
      <ChatInputRow controller={controller} />
      <RecordingPanel controller={controller} />
      <AttachmentMenu controller={controller} />
    </div>
  );
}

/**
 * Before the first question the bar stays empty, since the introduction already shows the logo and
 * name. The menu is absent while an exchange is being sent; if it was open at that moment it
 * unmounts, and its local open state goes with it.
 */
const ChatAppBar = observer(function ChatAppBar({ controller }: { controller: ChatController }) {
  const started = controller.isChatStarted;
  return (
    <CustomAppBar
      height={getVerticalSize(65)}
      barStyle="bgFillWhiteA700"
      leadingWidth={getHorizontalSize(56)}
      leading={<span />}
      centerTitle
      title={
        started ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: getHorizontalSize(8) }}>
            <CustomImageView
              imagePath="assets/images/marelio_logo1.png"
              height={getSize(32)}
              width={getSize(32)}
              fit="contain"
            />
            <AppbarTitle text="Quorvia" />
          </div>
        ) : undefined
      }
      actions={
        started && !controller.isSending
          ? [<ConversationMenu key="menu" controller={controller} />]
          : []
      }
    />
  );
});

/**
 * Keeps its open state locally and reads nothing observable from the controller, so it needs no
 * observer wrapper. A full-window barrier at z-index 40 catches clicks outside, just under the
 * menu at 41.
 */
function ConversationMenu({ controller }: { controller: ChatController }) {
  const [open, setOpen] = useState(false);
  // Closes the menu before acting, so it is already gone when a new chat or the deletion dialog
  // takes over. The deletion's promise is not awaited: nothing here depends on its outcome.
  const choose = (value: 'new_chat' | 'delete') => {
    setOpen(false);
    if (value === 'new_chat') controller.newChat();
    else void controller.deleteChatDialog();
  };
  // Shared by both entries. The text style is spread first so that the layout and button resets
  // after it win wherever they set the same property.
  const entry: CSSProperties = {
    ...AppStyle.txtHeadline,
    display: 'flex',
    alignItems: 'center',
    gap: getHorizontalSize(12),
    width: '100%',
    padding: `${getVerticalSize(12)}px ${getHorizontalSize(16)}px`,
    background: 'none',
    border: 'none',
    cursor: 'pointer',
    textAlign: 'left',
    whiteSpace: 'nowrap',
  };
  // The relative wrapper is what the menu's `top: 100%` and `right: 0` are measured from; without
  // it the menu would be placed against some outer ancestor.
  return (
    <div style={{ position: 'relative', marginRight: getHorizontalSize(12) }}>
      <CustomImageView
        svgPath="assets/images/img_more.svg"
        height={getSize(28)}
        width={getSize(28)}
        alt="Options de la discussion"
        onTap={() => setOpen(true)}
      />
      {open ? (
        <>
          <div
            data-testid="conversation-menu-barrier"
            style={{ position: 'fixed', inset: 0, zIndex: 40 }}
            onClick={() => setOpen(false)}
          />
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: '100%',
              zIndex: 41,
              minWidth: getHorizontalSize(220),
              backgroundColor: cssColor('whiteA700'),
              borderRadius: 8,
              boxShadow: '0 4px 12px rgba(0,0,0,0.18)',
              padding: `${getVerticalSize(4)}px 0`,
            }}
          >
            <button type="button" role="menuitem" style={entry} onClick={() => choose('new_chat')}>
              <CustomImageView
                svgPath="assets/images/img_new_chat.svg"
                height={getSize(22)}
                width={getSize(22)}
              />
              Nouvelle discussion
            </button>
            <button type="button" role="menuitem" style={entry} onClick={() => choose('delete')}>
              <CustomImageView
                svgPath="assets/images/img_trash.svg"
                height={getSize(22)}
                width={getSize(22)}
              />
              Supprimer
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Switching branches unmounts the other one. When isChatStarted turns false, the list's cleanup
 * therefore saves its offset and detaches its scroll position from the controller.
 */
const ConversationArea = observer(function ConversationArea({ controller, variant }: ScreenProps) {
  return controller.isChatStarted ? (
    <MessageList controller={controller} variant={variant} />
  ) : (
    <Introduction questions={variant.exampleQuestions} />
  );
});

/**
 * Shows the questions as plain examples: the rows have no click handler and send nothing. A
 * question beyond the third would fall back to a red square.
 */
function Introduction({ questions }: { questions: readonly string[] }) {
  return (
    <div className="chat-scroll" data-testid="chat-introduction">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${getVerticalSize(40)}px ${getHorizontalSize(24)}px ${getVerticalSize(24)}px`,
          gap: getVerticalSize(16),
        }}
      >
        <CustomImageView
          imagePath="assets/images/marelio_logo1.png"
          height={getSize(96)}
          width={getSize(96)}
          fit="contain"
        />
        <div style={{ ...AppStyle.txtAirbnbCerealWBd22, textAlign: 'center' }}>Quorvia</div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: getVerticalSize(12),
            width: '100%',
            marginTop: getVerticalSize(8),
          }}
        >
          {questions.map((question, i) => (
            <div
              key={question}
              data-testid="example-question"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: getHorizontalSize(12),
                backgroundColor: cssColor('gray100'),
                borderRadius: getHorizontalSize(12),
                padding: `${getVerticalSize(14)}px ${getHorizontalSize(16)}px`,
              }}
            >
              <span
                style={{
                  width: getSize(12),
                  height: getSize(12),
                  borderRadius: 3,
                  flex: 'none',
                  backgroundColor: cssColor(EXAMPLE_SQUARES[i] ?? 'red600'),
                }}
              />
              <span style={{ ...AppStyle.txtBody, fontSize: getSize(15) }}>{tr(question)}</span>
            </div>
          ))}
        </div>
        <div
          style={{
            ...AppStyle.txtFootnote,
            color: cssColor('gray600'),
            textAlign: 'center',
            marginTop: getVerticalSize(4),
          }}
        >
          {tr('msg_these_are_just_a')}
        </div>
      </div>
    </div>
  );
}

// Keys that stay with their record for the list's life, so bubbles are never rebuilt by position.
const recordKeys = new WeakMap<ChatMessageModel, number>();
/**
 * Shared by the lists of all controllers and never reset, so two records cannot get the same key,
 * even in different conversations.
 */
let nextRecordKey = 1;
/**
 * Hands out a key on the first call for a record and returns the same one afterwards. Identity
 * counts, not content: if records get 1 and 2 and the first is removed, the second stays 2 and its
 * bubble is kept, while a copy of it would get a new key and a new bubble.
 */
function keyOf(message: ChatMessageModel): number {
  let key = recordKeys.get(message);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(message, key);
  }
  return key;
}

// The list's scroll offset survives the list being rebuilt (tab changes), per controller.
const storedOffsets = new WeakMap<object, Map<string, number>>();
/**
 * Prefix of the offset names. They live in memory only, inside storedOffsets, and vanish with
 * their controller because the outer map holds it weakly.
 */
const LIST_STORAGE_KEY = 'listvew1';

/**
 * Connects the records of the controller to bubbles and its scroll controller to the DOM. Reading
 * the messages, the failed exchange and the chat id during render is what makes a change of any of
 * them redraw the list.
 */
const MessageList = observer(function MessageList({ controller, variant }: ScreenProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const failed = controller.failedExchange;
  // The one record that may offer a retry, found by identity in the map below. Without a failed
  // exchange it is undefined, so an older bubble that still carries a failure mark gets no retry
  // handler.
  const retryable = failed ? markedMessage(failed) : undefined;
  // The outer arrow is the lazy initializer, run once; the inner one is the handler it produces.
  // The handler therefore keeps its identity across renders, and onRetry changes on a bubble only
  // when the retry appears or goes away.
  const [retry] = useState(() => () => void controller.retryFailedExchange());
  const contentRef = useRef<HTMLDivElement>(null);
  // Read during render so that the observer tracks it and the effect below runs again when another
  // conversation takes over the same mounted list.
  const chatId = controller.chatId;

  // A layout effect runs once the bubbles are in the DOM but before the browser paints, so the
  // extent can be measured and the reader never sees the list at a wrong offset first.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!viewport || !content) return undefined;
    // The map is reused when this controller had a list before and is registered at once, so the
    // cleanup can write into it later.
    const offsets = storedOffsets.get(controller) ?? new Map<string, number>();
    storedOffsets.set(controller, offsets);
    // Kept per opening of a conversation: one opened from the history starts on its latest
    // messages, not on the offset of the one shown before it, nor on where its reader left it
    // (its records are new then). A rebuild (tab changes) keeps the offset.
    const first = controller.messages[0];
    // For chat id `chat-1` whose first record has key 7 the name is `listvew1:chat-1:7`; for an
    // empty list it ends with the colon. It is fixed when the effect runs, so later messages do
    // not change it.
    const key = `${LIST_STORAGE_KEY}:${chatId}:${first ? keyOf(first) : ''}`;
    const position = new DomScrollPosition(viewport, content);
    controller.scrollController.attach(position);
    // `??` rather than `||` matters here: a stored offset of 0 means the reader was at the top and
    // must be restored, while no entry means starting at the end.
    position.jumpTo(offsets.get(key) ?? position.maxScrollExtent);
    // Uses the key captured by this run, so after a change of chat the offset is filed under the
    // conversation being left. The offset is read before the position is disposed of.
    return () => {
      offsets.set(key, position.pixels);
      controller.scrollController.detach(position);
      position.dispose();
    };
  }, [controller, chatId]);

  // The wrapper is positioned so that the scroll button can sit over the list's bottom edge.
  // `minHeight: 0` lets it shrink below the height of its content; otherwise long conversations
  // would stretch the column instead of scrolling.
  return (
    <div
      style={{
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* A log that stays quiet while answers stream; the announcer reads each one once done. */}
      <div
        ref={viewportRef}
        className="chat-scroll chat-list"
        data-testid="chat-messages"
        role="log"
        aria-live="off"
        aria-label="Discussion"
        tabIndex={0}
      >
        <div
          ref={contentRef}
          className="chat-list__content"
          style={{ padding: `${getVerticalSize(8)}px ${getHorizontalSize(16)}px` }}
        >
          {controller.messages.map((message) => (
            <ChatListItem
              key={keyOf(message)}
              message={message}
              look={variant.look}
              onRetry={message === retryable ? retry : undefined}
            />
          ))}
        </div>
      </div>
      <ScrollDownButton controller={controller} />
      <AnswerAnnouncer controller={controller} />
    </div>
  );
});

/** Reads each finished answer once to a screen reader, never the chunks of one streaming. */
const AnswerAnnouncer = observer(function AnswerAnnouncer({
  controller,
}: {
  controller: ChatController;
}) {
  // The region stays in the page even with nothing to say, because screen readers announce changes
  // to a live region that is already there. lastCompletedAnswer is set at the end of an exchange,
  // so partial text does not reach it.
  const answer = controller.lastCompletedAnswer;
  return (
    <div className="chat-announcer" role="status" aria-live="polite" data-testid="answer-announcer">
      {answer ? answer.content.trim() : ''}
    </div>
  );
});

const ScrollDownButton = observer(function ScrollDownButton({
  controller,
}: {
  controller: ChatController;
}) {
  // Two conditions must hold: the reader is away from the bottom, and the controller permits the
  // button, which it does not while an answer is awaited or streaming.
  if (controller.isNearBottom || !controller.canShowScrollDown) return null;
  // Twice the gap above the button and once below: with a gap of 8 that is 16 and 8 pixels. The
  // overlay spans the list's full width, so it ignores the pointer and only the button's span
  // takes clicks.
  const gap = getVerticalSize(8);
  // The list's last visible line fades out under the button instead of being cut by it.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${2 * gap}px 0 ${gap}px`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(to bottom, transparent, ${cssColor('whiteA700')} 45%)`,
      }}
    >
      <span style={{ pointerEvents: 'auto' }}>
        <CustomImageView
          svgPath="assets/images/arrow_marelio.svg"
          height={getSize(36)}
          width={getSize(36)}
          alt="Aller à la fin"
          onTap={() => controller.scrollDown()}
        />
      </span>
    </div>
  );
});

const LoadingIndicator = observer(function LoadingIndicator({
  controller,
}: {
  controller: ChatController;
}) {
  // True from sending the question until the answer service responds; once the text streams in,
  // the growing bubble replaces the glow.
  return controller.isLoading ? <GlowCircle /> : null;
});

const DocumentChip = observer(function DocumentChip({
  controller,
}: {
  controller: ChatController;
}) {
  // Takes the place of the disclaimer: Disclaimer returns null on the same flag, so the two are
  // not shown together.
  if (!controller.isDocumentSelected) return null;
  return (
    <DocumentSelectionWidget
      fileName={controller.selectedDocumentName}
      onRemove={() => controller.removeSelectedDocument()}
    />
  );
});

const Disclaimer = observer(function Disclaimer({ controller }: { controller: ChatController }) {
  if (!controller.showDisclaimer || controller.isDocumentSelected) return null;
  return (
    <div
      data-testid="chat-disclaimer"
      style={{
        ...AppStyle.txtAirbnbCerealWLt13,
        fontSize: getSize(12),
        textAlign: 'center',
        padding: `${getVerticalSize(6)}px ${getHorizontalSize(24)}px`,
        flex: 'none',
      }}
    >
      Quorvia peut faire des erreurs. Envisagez de vérifier les informations importantes.
    </div>
  );
});

/**
 * The position comes from the controller, which computes it from the "+" button's rectangle when
 * the menu opens.
 */
const AttachmentMenu = observer(function AttachmentMenu({
  controller,
}: {
  controller: ChatController;
}) {
  // Doubles as the open flag: null means closed. The coordinates are relative to the window, which
  // is why the panel is positioned as fixed.
  const entry = controller.optionsEntry;
  if (!entry) return null;
  const fade = controller.animation;
  // Rendered into the body so that no clipping or transformed ancestor of the chat screen can cut
  // off or shift the panel. The barrier sits at z-index 50 and the panel at 51, above the
  // conversation menu's 40 and 41.
  return createPortal(
    <div data-testid="attachment-menu">
      <div
        data-testid="attachment-menu-barrier"
        style={{ position: 'fixed', inset: 0, zIndex: 50 }}
        onClick={() => controller.closeOptions()}
      />
      <div
        style={{
          position: 'fixed',
          left: entry.left,
          top: entry.top,
          zIndex: 51,
          backgroundColor: cssColor('whiteA700'),
          borderRadius: 4,
          boxShadow: '0 2px 4px rgba(0,0,0,0.2), 0 4px 5px rgba(0,0,0,0.14)',
          opacity: fade.target,
          animation:
            fade.status === 'forward'
              ? `chat-fade-in ${fade.durationMs}ms ${EASE_IN_CIRC}`
              : undefined,
        }}
      >
        <button
          type="button"
          className="chat-tap"
          aria-label="Joindre un PDF"
          onClick={() => void controller._handlePdfSelection()}
          style={{ width: getSize(48), height: getSize(48), background: 'none' }}
        >
          <CustomImageView
            svgPath="assets/images/img_attach.svg"
            height={getSize(24)}
            width={getSize(24)}
          />
        </button>
      </div>
    </div>,
    document.body,
  );
});

/** Unmounting the screen leaves no open menu behind. */
function useCloseOptionsOnUnmount(controller: ChatController): void {
  // The effect does nothing on mount; it just returns its cleanup. That also runs when the
  // controller prop changes, and then closes the options of the previous controller.
  useEffect(() => () => controller.closeOptions(), [controller]);
}
