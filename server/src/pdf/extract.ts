// Text of an attached PDF, or why it cannot serve as the context of a question.
import { extractText, getDocumentProxy } from 'unpdf';

/** Longer documents are refused rather than read in part (a chat question is about a letter, a contract). */
export const MAX_PDF_PAGES = 200;
/** The answer engine reads no further than this; the rest would only weigh on every request. */
export const MAX_PDF_TEXT_CHARS = 200_000;

export type PdfRefusal = 'not_pdf' | 'encrypted' | 'no_text' | 'too_many_pages';

export type PdfText =
  { ok: true; text: string; truncated: boolean } | { ok: false; reason: PdfRefusal };

/** Collapses the spaces the PDF library puts between text runs; keeps paragraph breaks. */
function tidy(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export async function extractPdfText(bytes: Uint8Array): Promise<PdfText> {
  let document: Awaited<ReturnType<typeof getDocumentProxy>>;
  try {
    // The PDF library takes ownership of the buffer it is given: hand it a copy.
    document = await getDocumentProxy(new Uint8Array(bytes), {
      isEvalSupported: false,
      verbosity: 0,
    });
  } catch (error) {
    if ((error as Error).name === 'PasswordException') return { ok: false, reason: 'encrypted' };
    return { ok: false, reason: 'not_pdf' };
  }
  try {
    if (document.numPages > MAX_PDF_PAGES) return { ok: false, reason: 'too_many_pages' };
    const { text } = await extractText(document, { mergePages: true });
    const clean = tidy(text);
    if (clean === '') return { ok: false, reason: 'no_text' };
    const truncated = clean.length > MAX_PDF_TEXT_CHARS;
    return { ok: true, text: truncated ? clean.slice(0, MAX_PDF_TEXT_CHARS) : clean, truncated };
  } catch {
    return { ok: false, reason: 'not_pdf' };
  } finally {
    await document.destroy();
  }
}
