// How many lines a text takes in the chat bubble on a phone (414 × 852: the bubble's text is
// 270 px wide, at 15 px about 36 characters; the message list shows about 28 lines), so that
// the composer can keep an answer within a number of screens without a browser to lay it out.

const CHARS_PER_LINE = 36;
export const LINES_PER_SCREEN = 28;

/** Lines of `text` once wrapped at word boundaries; a word longer than a line is broken. */
export function screenLines(text: string): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let line = 0;
    let count = 1;
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const length = word.length;
      if (line > 0 && line + 1 + length > CHARS_PER_LINE) {
        count += 1;
        line = 0;
      }
      line += (line > 0 ? 1 : 0) + length;
      while (line > CHARS_PER_LINE) {
        count += 1;
        line -= CHARS_PER_LINE;
      }
    }
    lines += count;
  }
  return lines;
}
