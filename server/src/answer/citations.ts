// Cleans a generated answer while it streams: source numbers that are not among the passages
// given to the model are removed, and "**" emphasis is dropped. A citation or a "**" may be
// cut between two pieces, so a tail that could still become one is held back until the next.

/** "[3]", "[1, 4]", "[2-3]": a bracket of numbers, commas, semicolons and dashes. */
const CITATION = /(\s?)\[([\d\s,;–-]*\d[\d\s,;–-]*)\]/g;
/**
 * A tail that may be the start of a citation (with the space before it, removed along with an
 * invented one) or of "**".
 */
const OPEN_TAIL = /(\s?\[[\d\s,;–-]*|\s|\*)$/;
/** Longer than any real citation: such a tail is plain text. */
const MAX_HELD = 24;

export class CitationFilter {
  private held = '';
  /** Source numbers kept in the answer, in the order first cited. */
  readonly cited = new Set<number>();

  constructor(private readonly valid: ReadonlySet<number>) {}

  /** The part of the text seen so far that can be shown. */
  push(piece: string): string {
    const text = this.held + piece;
    const tail = OPEN_TAIL.exec(text);
    const cut = tail && text.length - tail.index <= MAX_HELD ? tail.index : text.length;
    this.held = text.slice(cut);
    return this.clean(text.slice(0, cut));
  }

  /** What is still held, once the answer has ended. */
  flush(): string {
    const rest = this.held;
    this.held = '';
    return this.clean(rest);
  }

  private clean(text: string): string {
    return text.replace(/\*\*/g, '').replace(CITATION, (_all, space: string, inner: string) => {
      const kept = numbersOf(inner).filter((n) => this.valid.has(n));
      if (kept.length === 0) return '';
      for (const n of kept) this.cited.add(n);
      return `${space}[${kept.join(', ')}]`;
    });
  }
}

function numbersOf(inner: string): number[] {
  const out: number[] = [];
  for (const part of inner.split(/[,;]/)) {
    const range = /^\s*(\d+)\s*[–-]\s*(\d+)\s*$/.exec(part);
    if (range) {
      const from = Number(range[1]);
      const to = Number(range[2]);
      for (let n = from; n <= to && n - from < 20; n++) out.push(n);
    } else if (/^\s*\d+\s*$/.test(part)) out.push(Number(part));
  }
  return [...new Set(out)];
}
