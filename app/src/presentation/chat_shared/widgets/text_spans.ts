// Cuts a message's text into spans for the two variants' renderers.

export interface TextSpan {
  text: string;
  highlighted: boolean;
}

/** A numbered heading: digits after a word boundary, a full stop, up to the first colon of the line. */
const NUMBERED_HEADING = /\b\d+\..*?:/g;

/** Plain and highlighted spans, in order; empty plain runs are left out. */
export function highlightSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(NUMBERED_HEADING)) {
    const start = match.index;
    if (start > last) spans.push({ text: text.slice(last, start), highlighted: false });
    spans.push({ text: match[0], highlighted: true });
    last = start + match[0].length;
  }
  if (last < text.length || spans.length === 0)
    spans.push({ text: text.slice(last), highlighted: false });
  return spans;
}

export type LinkSpan =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// A web address runs to the next white space; an e-mail address is the usual local@domain.tld.
const LINK =
  /(?:https?:\/\/|www\.)\S+|[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

// The same, and an address written without its scheme ("service-public.fr/particuliers/…"):
// a host ending in a common top-level domain, at the start of a word, with an optional path.
const LINK_OR_BARE_ADDRESS = new RegExp(
  `${LINK.source}|(?<![\\w@.-])[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)*\\.(?:fr|com|org|net|eu|info)(?![\\w-])(?:\\/\\S*)?`,
  'g',
);

export interface LinkOptions {
  /** Addresses without "http(s)://" or "www." are links too (the sources of private answers). */
  bareAddresses?: boolean;
}

/** Text and link spans: web links shown without their scheme, e-mail addresses as mailto:. */
export function linkSpans(text: string, options: LinkOptions = {}): LinkSpan[] {
  const spans: LinkSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(options.bareAddresses ? LINK_OR_BARE_ADDRESS : LINK)) {
    let raw = match[0];
    // A full stop that ends the sentence is not part of the address.
    if (raw.endsWith('.')) raw = raw.slice(0, -1);
    if (raw === '' || raw === 'www') continue;
    const start = match.index;
    if (start > last) spans.push({ kind: 'text', text: text.slice(last, start) });
    spans.push(linkOf(raw));
    last = start + raw.length;
  }
  if (last < text.length) spans.push({ kind: 'text', text: text.slice(last) });
  return spans;
}

function linkOf(raw: string): LinkSpan {
  if (/^https?:\/\//i.test(raw)) {
    return { kind: 'link', text: raw.replace(/^https?:\/\//i, ''), href: raw };
  }
  if (raw.includes('@')) return { kind: 'link', text: raw, href: `mailto:${raw}` };
  return { kind: 'link', text: raw, href: `https://${raw}` };
}
