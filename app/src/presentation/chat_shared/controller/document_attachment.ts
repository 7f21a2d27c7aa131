// The pieces of the PDF attachment that do not depend on the controller.

/** 5 MiB: a larger file is refused before anything is uploaded. */
export const MAX_PDF_BYTES = 5 * 1024 * 1024;

export function isWithinPdfSizeLimit(size: number): boolean {
  return size <= MAX_PDF_BYTES;
}

/** Where a picked document stands: `processing` shows the pulsing indicator. */
export type DocumentProcessing = { kind: 'idle' } | { kind: 'processing'; name: string };

export const DOCUMENT_TEXTS = {
  tooLarge: 'PDF trop grand. Veuillez choisir un fichier plus petit.',
  failed: 'Une erreur est survenue lors de la sélection du PDF',
  accepted: 'PDF sélectionné avec succès.',
  refused: "Veuillez soumettre un autre fichier PDF, s'il vous plaît.",
} as const;

/** The "/pdf" answer, when it keeps to its contract. */
export type PdfVerdict = { isAllowed: true; text: string } | { isAllowed: false };

/** Reads a decoded "/pdf" reply; undefined when it breaks the contract. */
export function pdfVerdict(reply: unknown): PdfVerdict | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { isAllowed, text } = reply as { isAllowed?: unknown; text?: unknown };
  if (isAllowed === false) return { isAllowed: false };
  if (isAllowed === true && typeof text === 'string' && text !== '') return { isAllowed, text };
  return undefined;
}

/** The body decoded by the character set its type names (ISO-8859-1 when it names none). */
export async function decodeByCharset(response: Response): Promise<string> {
  const type = response.headers.get('content-type') ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1] ?? 'iso-8859-1';
  const bytes = await response.arrayBuffer();
  return new TextDecoder(charset).decode(bytes);
}
