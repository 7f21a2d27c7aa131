import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import type { CSSProperties } from 'react';
import { Nav } from '../../../core/navigation';
import { cssColor } from '../../../core/utils/color_constant';
import { getHorizontalSize, getSize, getVerticalSize } from '../../../core/utils/size_utils';
import { platform } from '../../../platform';
import { AppStyle } from '../../../theme/app_style';
import { CustomImageView, keepImagesLoaded } from '../../../widgets/custom_image_view';
import { CURSOR_MARK } from '../controller/chat_controller';
import type { ChatMessageModel } from '../models/chat_message_model';
import { FAILURE_MARKS, RETRY_LABEL } from '../controller/exchange_failure';
import { MessageText, type MessageTextStyle } from './message_text';

export const COPIED_TEXT = 'Copie réussie!';
/** Said when "Partager" copied the answer because this device offers no share sheet. */
export const COPIED_INSTEAD_OF_SHARING_TEXT = 'Partage indisponible ici : réponse copiée.';

/** Copies a message as it was received (not trimmed) and says so. */
export async function showCopyMessage(content: string, notice = COPIED_TEXT): Promise<void> {
  if (await platform().clipboard.writeText(content)) Nav.toast(notice, { position: 'center' });
}

/** The share sheet where there is one; elsewhere the text is copied instead, and we say so. */
export async function shareMessage(content: string): Promise<void> {
  const share = platform().share;
  if (share.canShare()) await share.shareText(content, 'Example share');
  else await showCopyMessage(content, COPIED_INSTEAD_OF_SHARING_TEXT);
}

const COPY_ICON = 'assets/images/copy.svg';
const SHARE_ICON = 'assets/images/share.svg';

/** Loads the icons under an answer before the first answer arrives. */
export function preloadBubbleIcons(): void {
  keepImagesLoaded(COPY_ICON, SHARE_ICON);
}

export interface ChatListItemProps {
  message: ChatMessageModel;
  look: MessageTextStyle;
  /** Given to the bubble of the failed exchange that can be taken up again. */
  onRetry?: () => void;
}

interface BubbleLook {
  user: { row: CSSProperties; bubble: CSSProperties; text: CSSProperties };
  assistant: { row: CSSProperties; bubble: CSSProperties; text: CSSProperties };
  actions: CSSProperties;
  /** Under a growing answer: moved in every frame without its pictures being drawn again. */
  movingActions: CSSProperties;
  failure: CSSProperties;
  icon: number;
}

let look: BubbleLook | undefined;

// Built once: the scaled sizes read the screen's insets, which costs a layout each time, and a
// streaming bubble is drawn again for every chunk.
function bubbleLook(): BubbleLook {
  if (look) return look;
  const radius = getVerticalSize(20);
  const padding = `${getVerticalSize(12)}px ${getHorizontalSize(16)}px`;
  const rowPadding = `${getVerticalSize(6)}px 0`;
  const free = getHorizontalSize(80);
  const text: CSSProperties = {
    ...AppStyle.txtBody,
    fontSize: getSize(15),
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  // Contained: a chunk's layout and paint stay inside its bubble.
  const bubble: CSSProperties = {
    maxWidth: '100%',
    boxSizing: 'border-box',
    padding,
    contain: 'content',
  };
  const row: CSSProperties = { display: 'flex', flexDirection: 'column', padding: rowPadding };
  const actions: CSSProperties = {
    display: 'flex',
    gap: getHorizontalSize(12),
    marginTop: getVerticalSize(6),
    marginLeft: getHorizontalSize(4),
  };
  look = {
    user: {
      row: { ...row, alignItems: 'flex-end', paddingLeft: free, paddingRight: 0 },
      bubble: {
        ...bubble,
        backgroundColor: cssColor('green100'),
        borderRadius: `${radius}px ${radius}px 0 ${radius}px`,
      },
      text: { ...text, color: cssColor('whiteA700') },
    },
    assistant: {
      row: { ...row, alignItems: 'flex-start', paddingLeft: 0, paddingRight: free },
      bubble: {
        ...bubble,
        backgroundColor: cssColor('gray100'),
        borderRadius: `${radius}px ${radius}px ${radius}px 0`,
      },
      text: { ...text, color: cssColor('black900') },
    },
    actions,
    movingActions: { ...actions, willChange: 'transform' },
    failure: {
      ...AppStyle.txtFootnote,
      color: cssColor('red400'),
      fontSize: getSize(13),
      marginTop: getVerticalSize(4),
    },
    icon: getSize(20),
  };
  return look;
}

/** The text a bubble shows (trimmed, the cursor apart so no link or heading swallows it). */
function shownText(content: string): { text: string; streaming: boolean } {
  const trimmed = content.trim();
  const streaming = trimmed.endsWith(CURSOR_MARK);
  return { text: streaming ? trimmed.slice(0, -CURSOR_MARK.length) : trimmed, streaming };
}

/**
 * One message bubble. It observes its own record only, so a streamed chunk redraws this
 * bubble's text and nothing else.
 */
export const ChatListItem = observer(function ChatListItem({
  message,
  look,
  onRetry,
}: ChatListItemProps) {
  const fromUser = message.sender === 1;
  // The bubble is drawn again only when streaming starts or ends; the text follows the chunks.
  const content = useMemo(() => computed(() => shownText(message.content)), [message]);
  const streaming = useMemo(() => computed(() => content.get().streaming), [content]);
  const read = useMemo(() => () => content.get(), [content]);
  const all = bubbleLook();
  const styles = fromUser ? all.user : all.assistant;
  return (
    <div
      data-testid="chat-bubble"
      data-sender={message.sender}
      data-streaming={streaming.get() || undefined}
      style={styles.row}
    >
      <div style={styles.bubble}>
        <div style={styles.text}>
          <MessageText content={read} look={look} onDark={fromUser} cursorMark={CURSOR_MARK} />
        </div>
      </div>
      {message.failure ? (
        <div className="chat-failure" data-testid="chat-failure" style={all.failure}>
          <span>{FAILURE_MARKS[message.failure]}</span>
          {onRetry ? (
            <button type="button" className="chat-failure__retry" onClick={onRetry}>
              {RETRY_LABEL}
            </button>
          ) : null}
        </div>
      ) : null}
      {fromUser ? null : (
        <div style={streaming.get() ? all.movingActions : all.actions}>
          <CustomImageView
            svgPath={COPY_ICON}
            height={all.icon}
            width={all.icon}
            alt="Copier"
            onTap={() => void showCopyMessage(message.content)}
          />
          <CustomImageView
            svgPath={SHARE_ICON}
            height={all.icon}
            width={all.icon}
            alt="Partager"
            onTap={() => void shareMessage(message.content)}
          />
        </div>
      )}
    </div>
  );
});
