import { memo, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { LaunchUrl } from '../../../core/utils/launch_url';
import { cssColor } from '../../../core/utils/color_constant';
import { highlightSpans, linkSpans, type LinkOptions } from './text_spans';

export interface MessageTextProps {
  text: string;
  style: CSSProperties;
  /** The text stands on the user's (dark green) bubble. */
  onDark: boolean;
  /** Drawn at the end of the last line (the cursor of a streaming answer). */
  trailing?: ReactNode;
}

/** How one variant draws a message's text. */
export type MessageTextRenderer = (props: MessageTextProps) => ReactNode;

type LineRenderer = (line: string, onDark: boolean) => ReactNode;

interface LineProps {
  text: string;
  onDark: boolean;
  render: LineRenderer;
  trailing?: ReactNode;
}

/**
 * Text that grows at its end: each new piece is appended to the same text node, so the browser
 * shapes only the new letters instead of the whole line again.
 */
function GrowingText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    if (!span) return;
    const node = span.firstChild;
    if (node instanceof Text && text.startsWith(node.data)) {
      if (text.length > node.data.length) node.appendData(text.slice(node.data.length));
    } else {
      span.textContent = text;
    }
  }, [text]);
  return <span ref={ref} />;
}

/** The line's pieces, its plain-text end drawn as growing text while the answer streams. */
function streamingPieces(pieces: ReactNode): ReactNode {
  if (!Array.isArray(pieces)) {
    return typeof pieces === 'string' ? <GrowingText key="tail" text={pieces} /> : pieces;
  }
  const last = pieces.at(-1);
  if (typeof last !== 'string') return pieces;
  return [...pieces.slice(0, -1), <GrowingText key="tail" text={last} />];
}

// Each line is its own block: a streamed chunk changes the last line only, so the browser
// lays out that line again and React leaves the others alone. Neither a heading nor an
// address can run over a line break, so cutting at line breaks changes no span.
const Line = memo(function Line({ text, onDark, render, trailing }: LineProps) {
  if (text === '' && !trailing)
    return (
      <div>
        <br />
      </div>
    );
  const pieces = render(text, onDark);
  return (
    <div>
      {trailing ? streamingPieces(pieces) : pieces}
      {trailing}
    </div>
  );
});

function MessageLines({
  text,
  style,
  onDark,
  trailing,
  render,
}: MessageTextProps & { render: LineRenderer }) {
  const lines = text.split('\n');
  return (
    <div data-testid="message-text" style={style}>
      {lines.map((line, i) => (
        <Line
          key={i}
          text={line}
          onDark={onDark}
          render={render}
          trailing={i === lines.length - 1 ? trailing : undefined}
        />
      ))}
    </div>
  );
}

function openLink(href: string, shown: string): void {
  console.log(shown);
  LaunchUrl.openUrl(href).catch((error: unknown) => console.log(String(error)));
}

function linked(text: string, options: LinkOptions, keyPrefix = ''): ReactNode[] {
  return linkSpans(text, options).map((span, i) =>
    span.kind === 'link' ? (
      <a
        key={`${keyPrefix}${i}`}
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
  );
}

function highlightedLine(line: string, onDark: boolean): ReactNode {
  // On the user's green bubble green text would vanish: headings keep the text colour there.
  const highlight: CSSProperties = {
    fontWeight: 700,
    color: onDark ? undefined : cssColor('green100'),
  };
  // One flat list of pieces, so that a streaming line's plain end can grow in place.
  return highlightSpans(line).flatMap<ReactNode>((span, i) =>
    span.highlighted
      ? [
          <span key={i} data-highlight="" style={highlight}>
            {span.text}
          </span>,
        ]
      : // The sources under an answer are written without their scheme: they open all the same.
        linked(span.text, { bareAddresses: true }, `${i}-`),
  );
}

/** Numbered headings ("1. Titre :") in bold green, the addresses as links, the rest plain. */
export function HighlightedTextView(props: MessageTextProps) {
  return <MessageLines {...props} render={highlightedLine} />;
}

function linkifiedLine(line: string): ReactNode {
  return linked(line, {});
}

/** Web and e-mail addresses made into links that open outside the app. */
export function LinkifiedTextView(props: MessageTextProps) {
  return <MessageLines {...props} render={linkifiedLine} />;
}
