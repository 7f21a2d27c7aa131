import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { Nav } from '../../../core/navigation';
import { cssColor } from '../../../core/utils/color_constant';
import { getHorizontalSize, getSize, getVerticalSize } from '../../../core/utils/size_utils';
import { platform } from '../../../platform';
import { AppStyle } from '../../../theme/app_style';
import { CustomImageView } from '../../../widgets/custom_image_view';
import { CURSOR_MARK } from '../controller/chat_controller';
import type { ChatMessageModel } from '../models/chat_message_model';
import type { MessageTextRenderer } from './message_text';

/** Copies a message as it was received (not trimmed) and says so. */
export async function showCopyMessage(content: string): Promise<void> {
  if (await platform().clipboard.writeText(content))
    Nav.toast('Copie réussie!', { position: 'center' });
}

/** The share sheet where there is one; elsewhere the text is copied instead. */
export async function shareMessage(content: string): Promise<void> {
  const share = platform().share;
  if (share.canShare()) await share.shareText(content, 'Example share');
  else await showCopyMessage(content);
}

export interface ChatListItemProps {
  message: ChatMessageModel;
  renderText: MessageTextRenderer;
}

/**
 * One message bubble. It observes its own record only, so a streamed chunk redraws this
 * bubble and nothing else.
 */
export const ChatListItem = observer(function ChatListItem({
  message,
  renderText,
}: ChatListItemProps) {
  const fromUser = message.sender === 1;
  const trimmed = message.content.trim();
  // The cursor stands apart from the text so that a link or heading never swallows it.
  const streaming = trimmed.endsWith(CURSOR_MARK);
  const text = streaming ? trimmed.slice(0, -CURSOR_MARK.length) : trimmed;
  const radius = getVerticalSize(20);
  const bubble: CSSProperties = {
    backgroundColor: cssColor(fromUser ? 'green100' : 'gray100'),
    borderRadius: fromUser
      ? `${radius}px ${radius}px 0 ${radius}px`
      : `${radius}px ${radius}px ${radius}px 0`,
    padding: `${getVerticalSize(12)}px ${getHorizontalSize(16)}px`,
    maxWidth: '100%',
    boxSizing: 'border-box',
  };
  const textStyle: CSSProperties = {
    ...AppStyle.txtBody,
    color: cssColor(fromUser ? 'whiteA700' : 'black900'),
    fontSize: getSize(15),
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  return (
    <div
      data-testid="chat-bubble"
      data-sender={message.sender}
      data-streaming={streaming || undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: fromUser ? 'flex-end' : 'flex-start',
        padding: `${getVerticalSize(6)}px 0`,
        paddingLeft: fromUser ? getHorizontalSize(80) : 0,
        paddingRight: fromUser ? 0 : getHorizontalSize(80),
      }}
    >
      <div style={bubble}>
        <div style={textStyle}>
          {renderText({ text, style: {}, onDark: fromUser })}
          {streaming ? <span data-testid="cursor-mark">{CURSOR_MARK}</span> : null}
        </div>
      </div>
      {fromUser ? null : (
        <div
          style={{
            display: 'flex',
            gap: getHorizontalSize(12),
            marginTop: getVerticalSize(6),
            marginLeft: getHorizontalSize(4),
          }}
        >
          <CustomImageView
            svgPath="assets/images/copy.svg"
            height={getSize(20)}
            width={getSize(20)}
            alt="Copier"
            onTap={() => void showCopyMessage(message.content)}
          />
          <CustomImageView
            svgPath="assets/images/share.svg"
            height={getSize(20)}
            width={getSize(20)}
            alt="Partager"
            onTap={() => void shareMessage(message.content)}
          />
        </div>
      )}
    </div>
  );
});
