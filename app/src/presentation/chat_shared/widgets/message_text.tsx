import { reaction } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
import { LaunchUrl } from '../../../core/utils/launch_url';
import { cssColor } from '../../../core/utils/color_constant';
import { highlightSpans, linkSpans, type LinkSpan } from './text_spans';

/** One piece of a line: plain text, a numbered heading, or an address that opens outside. */
export type LinePiece = LinkSpan | { kind: 'heading'; text: string };

/** How one variant cuts a line of a message into pieces. */
export interface MessageTextStyle {
  pieces(line: string): LinePiece[];
}

/** Numbered headings ("1. Titre :") in bold green, the addresses as links, the rest plain. */
export const HighlightedText: MessageTextStyle = {
  pieces: (line) =>
    highlightSpans(line).flatMap<LinePiece>((span) =>
      span.highlighted
        ? [{ kind: 'heading', text: span.text }]
        : // The sources under an answer are written without their scheme: they open all the same.
          linkSpans(span.text, { bareAddresses: true }),
    ),
};

/** Web and e-mail addresses made into links that open outside the app. */
export const LinkifiedText: MessageTextStyle = {
  pieces: (line) => linkSpans(line, {}),
};

function openLink(href: string, shown: string): void {
  console.log(shown);
  LaunchUrl.openUrl(href).catch((error: unknown) => console.log(String(error)));
}

function pieceNode(piece: LinePiece, onDark: boolean): Node {
  switch (piece.kind) {
    case 'heading': {
      const span = document.createElement('span');
      span.setAttribute('data-highlight', '');
      span.style.fontWeight = '700';
      // On the user's green bubble green text would vanish: headings keep the text colour there.
      if (!onDark) span.style.color = cssColor('green100');
      span.textContent = piece.text;
      return span;
    }
    case 'link': {
      const link = document.createElement('a');
      link.href = piece.href;
      link.className = 'chat-link';
      link.textContent = piece.text;
      link.addEventListener('click', (event) => {
        event.preventDefault();
        openLink(piece.href, piece.text);
      });
      return link;
    }
    default:
      return document.createTextNode(piece.text);
  }
}

function samePiece(a: LinePiece, b: LinePiece): boolean {
  return (
    a.kind === b.kind && a.text === b.text && (a.kind !== 'link' || a.href === (b as typeof a).href)
  );
}

/** A line the browser neither lays out nor paints while it is far from the list's view. */
const SKIPPED_OUT_OF_SIGHT = 'chat-line';

/**
 * Lays out every line skipped out of sight under `root`, so that the list's end is the true one
 * (a reader scrolling down must reach it, not the end of the lines seen so far).
 */
export function revealSkippedLines(root: ParentNode): void {
  for (const line of root.querySelectorAll(`.${SKIPPED_OUT_OF_SIGHT}`))
    line.removeAttribute('class');
}

interface DrawnLine {
  element: HTMLDivElement;
  text: string;
  pieces: LinePiece[];
  /** The text node of a plain last piece, which a streamed chunk may grow. */
  tail: Text | undefined;
}

/**
 * Draws a message's text into a block, a block per line. When the new text extends the one
 * drawn (a streamed chunk), only the last line is cut into pieces again, and a chunk that only
 * lengthens its plain end is appended to that text node, so the browser shapes only the new
 * letters; the lines before it are left alone.
 */
export class MessageTextWriter {
  private text = '';
  private readonly lines: DrawnLine[] = [];
  private readonly cursor: HTMLSpanElement;
  private shown = false;
  /** Lines brought by chunks are skipped by the browser while out of sight. */
  private chunkLines = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly look: MessageTextStyle,
    private readonly onDark: boolean,
    cursorMark: string,
  ) {
    this.cursor = document.createElement('span');
    this.cursor.setAttribute('data-testid', 'cursor-mark');
    this.cursor.textContent = cursorMark;
    this.addLines('');
    this.settle(false);
  }

  /** Shows `text`, with the streaming cursor at its end while `streaming`. */
  show(text: string, streaming: boolean): void {
    const chunk = streaming && this.shown;
    this.shown = true;
    if (this.chunkLines && !chunk) {
      // Complete: every line is laid out again as usual, once, so the list knows its height.
      revealSkippedLines(this.root);
    }
    this.chunkLines = chunk;
    if (text !== this.text) {
      if (text.startsWith(this.text)) this.extend(text.slice(this.text.length));
      else this.redrawFrom(text);
      this.text = text;
    }
    this.settle(streaming);
  }

  private extend(added: string): void {
    const [first = '', ...more] = added.split('\n');
    const last = this.lines.at(-1)!;
    if (first !== '') this.draw(last, last.text + first);
    if (more.length > 0) this.addLines(...more);
  }

  /** Keeps the lines the new text shares whole with the old one, and draws the rest anew. */
  private redrawFrom(text: string): void {
    let same = 0;
    const shared = Math.min(text.length, this.text.length);
    while (same < shared && text.charCodeAt(same) === this.text.charCodeAt(same)) same += 1;
    const lineStart = text.lastIndexOf('\n', same - 1) + 1;
    const kept = lineStart === 0 ? 0 : text.slice(0, lineStart).split('\n').length - 1;
    for (const line of this.lines.splice(kept)) line.element.remove();
    this.addLines(...text.slice(lineStart).split('\n'));
  }

  private addLines(...texts: string[]): void {
    for (const text of texts) {
      const line: DrawnLine = {
        element: document.createElement('div'),
        text: '',
        pieces: [],
        tail: undefined,
      };
      // While the answer streams, the growing line costs no layout or paint while it is below
      // the list's end; the list's height counts it once it is seen, or once it is done. Only
      // that line is skipped: the browser checks every skipped line's place in every frame.
      if (this.chunkLines) {
        this.lines.at(-1)?.element.removeAttribute('class');
        line.element.className = SKIPPED_OUT_OF_SIGHT;
      }
      this.lines.push(line);
      this.root.append(line.element);
      this.draw(line, text);
    }
  }

  private draw(line: DrawnLine, text: string): void {
    const pieces = text === '' ? [] : this.look.pieces(text);
    const grows =
      line.tail !== undefined &&
      pieces.length === line.pieces.length &&
      pieces.every((piece, i) =>
        i < pieces.length - 1
          ? samePiece(piece, line.pieces[i]!)
          : piece.kind === 'text' && piece.text.startsWith(line.pieces[i]!.text),
      );
    if (grows) {
      line.tail!.appendData(pieces.at(-1)!.text.slice(line.tail!.length));
    } else {
      const nodes = pieces.map((piece) => pieceNode(piece, this.onDark));
      // An empty line keeps its height.
      line.element.replaceChildren(...(nodes.length > 0 ? nodes : [document.createElement('br')]));
      const last = nodes.at(-1);
      line.tail = last instanceof Text ? last : undefined;
    }
    line.text = text;
    line.pieces = pieces;
  }

  /** The cursor ends the last line while streaming, standing in for an empty line's break. */
  private settle(streaming: boolean): void {
    const last = this.lines.at(-1)!;
    if (streaming && last.element.lastChild !== this.cursor) {
      if (last.text === '') last.element.replaceChildren();
      last.element.append(this.cursor);
    } else if (!streaming) this.cursor.remove();
    // A line the cursor left, empty, takes its break back.
    for (const line of this.lines.slice(-2)) {
      if (line.element.firstChild === null) line.element.append(document.createElement('br'));
    }
  }
}

export interface MessageTextProps {
  /** The text to show and whether it is still streaming; read again whenever it changes. */
  content: () => { text: string; streaming: boolean };
  look: MessageTextStyle;
  /** The text stands on the user's (dark green) bubble. */
  onDark: boolean;
  cursorMark: string;
}

/**
 * A message's text. It is drawn outside React's rendering: a streamed chunk reaches the page
 * as one small change of the last line, with no render of the bubble.
 *
 * The chunks of a streaming answer are written at the start of the next frame, all those read
 * since the last one at once, before that frame's layout: the browser then shapes the growing
 * line once per frame, not once per chunk, and nothing shows later than it would have.
 */
export function MessageText({ content, look, onDark, cursorMark }: MessageTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return undefined;
    const writer = new MessageTextWriter(root, look, onDark, cursorMark);
    let waiting: { text: string; streaming: boolean } | undefined;
    let frame: number | undefined;
    const writeWaiting = () => {
      frame = undefined;
      if (waiting) writer.show(waiting.text, waiting.streaming);
      waiting = undefined;
    };
    let mounted = false;
    const stop = reaction(
      content,
      (shown) => {
        // What the bubble mounts with is drawn at once (a list restoring its offset needs its
        // height); so is the end of the stream, which lays every line out again.
        if (mounted && shown.streaming) {
          waiting = shown;
          frame ??= requestAnimationFrame(writeWaiting);
          return;
        }
        mounted = true;
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = undefined;
        waiting = undefined;
        writer.show(shown.text, shown.streaming);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
      root.replaceChildren();
    };
  }, [content, look, onDark, cursorMark]);
  return <div data-testid="message-text" ref={ref} />;
}
