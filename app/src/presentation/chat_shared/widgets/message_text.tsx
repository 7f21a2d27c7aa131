import type { CSSProperties, ReactNode } from 'react';
import { LaunchUrl } from '../../../core/utils/launch_url';
import { cssColor } from '../../../core/utils/color_constant';
import { highlightSpans, linkSpans } from './text_spans';

export interface MessageTextProps {
  text: string;
  style: CSSProperties;
  /** The text stands on the user's (dark green) bubble. */
  onDark: boolean;
}

/** How one variant draws a message's text. */
export type MessageTextRenderer = (props: MessageTextProps) => ReactNode;

/** Numbered headings ("1. Titre :") in bold green, the rest in the base style. */
export function HighlightedTextView({ text, style, onDark }: MessageTextProps) {
  // On the user's green bubble green text would vanish: headings keep the text colour there.
  const highlight: CSSProperties = {
    fontWeight: 700,
    color: onDark ? undefined : cssColor('green100'),
  };
  return (
    <span data-testid="message-text" style={style}>
      {highlightSpans(text).map((span, i) =>
        span.highlighted ? (
          <span key={i} data-highlight="" style={highlight}>
            {span.text}
          </span>
        ) : (
          span.text
        ),
      )}
    </span>
  );
}

function openLink(href: string, shown: string): void {
  console.log(shown);
  LaunchUrl.openUrl(href).catch((error: unknown) => console.log(String(error)));
}

/** Web and e-mail addresses made into links that open outside the app. */
export function LinkifiedTextView({ text, style }: MessageTextProps) {
  return (
    <span data-testid="message-text" style={style}>
      {linkSpans(text).map((span, i) =>
        span.kind === 'link' ? (
          <a
            key={i}
            href={span.href}
            className="chat-link"
            onClick={(event) => {
              event.preventDefault();
              openLink(span.href, span.text);
            }}
          >
            {span.text}
          </a>
        ) : (
          span.text
        ),
      )}
    </span>
  );
}
