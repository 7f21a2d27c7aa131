// A passage field's stems kept as the index stores them, one line of words with single spaces.
// Whether a wording is there (its stems in a row) is then one native substring search, where a
// list of stems would be split into hundreds of strings and compared word by word for every
// candidate of every question. The list is made only when positions are needed.

/** A wording as it stands in a line: its stems between spaces. */
export type Needle = string;

/** The needles of a term's wordings (empty wordings are found nowhere). */
export function needles(wordings: readonly (readonly string[])[]): Needle[] {
  return wordings.filter((w) => w.length > 0).map((w) => ` ${w.join(' ')} `);
}

export class StemLine {
  private readonly line: string;
  private list: readonly string[] | undefined;

  /** `joined`: stems separated by single spaces, none of them holding a space. */
  constructor(
    private readonly joined: string,
    list?: readonly string[],
  ) {
    this.line = ` ${joined} `;
    this.list = list;
  }

  static of(list: readonly string[]): StemLine {
    return new StemLine(list.join(' '), list);
  }

  /** Whether one of the wordings has its stems in a row here. */
  holds(wanted: readonly Needle[]): boolean {
    for (const needle of wanted) if (this.line.includes(needle)) return true;
    return false;
  }

  /** The stems, in order. */
  get stems(): readonly string[] {
    this.list ??= this.joined.split(' ');
    return this.list;
  }
}
