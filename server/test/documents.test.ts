/*
 * Uploads PDFs through the storage route, then asks "/ai/pdf" for their text, to check who can
 * read what, which uploads are refused and how unreadable documents are reported. upload and
 * askPdf name only the file; its owner comes from the ID token. Most tests share one server and
 * its users, and stored documents stay from one test to the next, so the order counts: the
 * deletion test reads the "contrat.pdf" that alice stored in the first one. The last group starts
 * servers of its own, with tight reading limits.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID_TOKEN_HEADER } from '@quorvia/contracts';
import { createUserPair, type EmulatorUser } from './support/emulator.ts';
import { ANSWER_TOKEN, startTestApp, type TestApp } from './support/app.ts';
import { makePdf, makeTextFloodPdf } from './support/pdf_fixtures.ts';
import {
  MAX_DOCUMENTS_PER_USER,
  MAX_DOCUMENT_BYTES,
  deleteUserDocuments,
} from '../src/storage/document_store.ts';
import { MAX_PDF_PAGES } from '../src/pdf/extract.ts';

let t: TestApp;
let alice: EmulatorUser;
let bob: EmulatorUser;

beforeAll(async () => {
  t = await startTestApp();
  [alice, bob] = await createUserPair(t.emulatorHost);
});
afterAll(async () => {
  await t.close();
});

/**
 * Two lines on one page, which come back joined by a newline. It also serves as the valid start of
 * the oversized and full-size bodies.
 */
const contract = makePdf({
  pages: [['Contrat de travail', 'Le préavis de démission est de deux mois.']],
});

/**
 * The key goes into the URL as given, so callers encode special characters themselves. Without a
 * user the ID token header is left out. The default server is read at each call, after beforeAll
 * has set it.
 */
function upload(user: EmulatorUser | undefined, key: string, body: Buffer, on = t) {
  return on.app.inject({
    method: 'PUT',
    url: `/storage/public/${key}`,
    headers: {
      'content-type': 'application/pdf',
      ...(user ? { [ID_TOKEN_HEADER]: user.idToken } : {}),
    },
    payload: body,
  });
}

/**
 * Two credentials are sent: the answer-service token admits the caller, and the ID token says
 * whose documents to look in.
 */
function askPdf(user: EmulatorUser, filename: string, token = ANSWER_TOKEN, on = t) {
  return on.app.inject({
    method: 'POST',
    url: '/ai/pdf',
    headers: { authorization: token, [ID_TOKEN_HEADER]: user.idToken },
    payload: { filename },
  });
}

describe('document storage', () => {
  it('keeps each user’s documents apart: a stranger’s same name is another object', async () => {
    expect((await upload(alice, 'contrat.pdf', contract)).statusCode).toBe(200);
    const other = makePdf({ pages: [["Bail d'habitation de Bob"]] });
    expect((await upload(bob, 'contrat.pdf', other)).statusCode).toBe(200);

    const mine = await askPdf(alice, 'contrat.pdf');
    expect(mine.json()).toEqual({
      isAllowed: true,
      text: 'Contrat de travail\nLe préavis de démission est de deux mois.',
    });
    expect((await askPdf(bob, 'contrat.pdf')).json().text).toBe("Bail d'habitation de Bob");
  });

  it('replaces a document uploaded again under the same name', async () => {
    await upload(alice, 'lettre.pdf', makePdf({ pages: [['Première version']] }));
    await upload(alice, 'lettre.pdf', makePdf({ pages: [['Seconde version']] }));
    expect((await askPdf(alice, 'lettre.pdf')).json().text).toBe('Seconde version');
  });

  it('treats a name and its NFC form as the same document', async () => {
    // Uploaded as "e" followed by a combining accent (U+0301), then asked for as the single
    // character U+00E9. Both have the same NFC form, so the second name must find the first
    // upload.
    await upload(alice, encodeURIComponent('re\u0301siliation.pdf'), contract);
    expect((await askPdf(alice, 'r\u00e9siliation.pdf')).json().isAllowed).toBe(true);
  });

  // Encoding keeps a slash inside the name; left bare, it would split the URL into more segments.
  // The over-long name has 121 letters and ".pdf", 125 characters in all.
  it.each([
    ['a parent folder', encodeURIComponent('../x.pdf')],
    ['a separator', encodeURIComponent('a/b.pdf')],
    ['a backslash', encodeURIComponent('..\\b.pdf')],
    ['a hidden name', '.profile.pdf'],
    ['a control character', encodeURIComponent('a\u0000.pdf')],
    ['an over-long name', `${'a'.repeat(121)}.pdf`],
  ])('refuses a name with %s', async (_what, key) => {
    const res = await upload(alice, key, contract);
    expect(res.statusCode).toBe(400);
    // The message shows that the name was refused, and not the request for some other reason that
    // also gives 400.
    expect(res.json().message).toMatch(/Nom de fichier/);
  });

  // The oversized body is a valid PDF followed by MAX_DOCUMENT_BYTES zero bytes, so it passes the
  // limit by the length of the contract and only its size is wrong.
  it.each([
    ['without an ID token', undefined, contract, 401],
    ['that is not a PDF', 'alice', Buffer.from('GIF89a not a pdf'), 415],
    ['that is empty', 'alice', Buffer.alloc(0), 400],
    ['over 5 MiB', 'alice', Buffer.concat([contract, Buffer.alloc(MAX_DOCUMENT_BYTES)]), 413],
  ] as const)('refuses an upload %s', async (_what, who, body, status) => {
    const res = await upload(who ? alice : undefined, 'refus.pdf', body);
    expect(res.statusCode).toBe(status);
    // Looks on the disk itself, since a refused upload must leave no file behind.
    expect(existsSync(join(t.config.dataDir, 'documents', alice.uid, 'refus.pdf'))).toBe(false);
  });

  it('accepts exactly 5 MiB', async () => {
    // Spaces after the PDF bring the total to the limit exactly, while the file still begins as a
    // PDF.
    const padded = Buffer.concat([
      contract,
      Buffer.alloc(MAX_DOCUMENT_BYTES - contract.length, 0x20),
    ]);
    expect((await upload(alice, 'plein.pdf', padded)).statusCode).toBe(200);
  });

  it('keeps a user’s newest documents only, so one account cannot fill the disk', async () => {
    // A new user, so the count starts from no documents.
    const [dana] = await createUserPair(t.emulatorHost);
    // The bound is inclusive, which makes one upload more than the limit. With a limit of 20 it
    // would send doc-0 to doc-20: doc-0 has to go, doc-1 is the oldest kept.
    for (let i = 0; i <= MAX_DOCUMENTS_PER_USER; i++) {
      expect((await upload(dana, `doc-${i}.pdf`, contract)).statusCode).toBe(200);
      // Spreads the uploads in time, so that which document is oldest does not depend on two
      // arriving at the same instant.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect((await askPdf(dana, 'doc-0.pdf')).statusCode).toBe(404);
    expect((await askPdf(dana, 'doc-1.pdf')).statusCode).toBe(200);
    expect((await askPdf(dana, `doc-${MAX_DOCUMENTS_PER_USER}.pdf`)).statusCode).toBe(200);
  });

  it('deletes all of a user’s documents and nobody else’s', async () => {
    const carol = (await createUserPair(t.emulatorHost))[0];
    await upload(carol, 'a.pdf', contract);
    // Calls the store directly, as no route is under test here; the requests that follow show the
    // effect through the server.
    await deleteUserDocuments(t.config.dataDir, carol.uid);
    expect((await askPdf(carol, 'a.pdf')).statusCode).toBe(404);
    expect((await askPdf(alice, 'contrat.pdf')).statusCode).toBe(200);
  });
});

describe('"/pdf"', () => {
  it.each([
    ['a blank page (a scan)', makePdf({ pages: [[]] }), 'no_text'],
    ['an encrypted document', makePdf({ pages: [['secret']], encrypted: true }), 'encrypted'],
    ['a file that only starts like a PDF', Buffer.from('%PDF-1.7\nnothing else'), 'not_pdf'],
    [
      'a document beyond the page cap',
      makePdf({ pages: Array.from({ length: MAX_PDF_PAGES + 1 }, (_, i) => [`Page ${i}`]) }),
      'too_many_pages',
    ],
  ])('refuses %s', async (_what, pdf, reason) => {
    // The upload succeeds in each case: these faults appear only on reading. Each row replaces the
    // previous "refuse.pdf", so the reason belongs to its own PDF.
    expect((await upload(alice, 'refuse.pdf', pdf)).statusCode).toBe(200);
    const res = await askPdf(alice, 'refuse.pdf');
    // An unreadable document is a normal reply with isAllowed false, unlike an unknown name, which
    // gives 404.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isAllowed: false, reason });
  });

  it('answers 404 for a name never uploaded, and 401 without the answer-service token', async () => {
    expect((await askPdf(alice, 'jamais.pdf')).statusCode).toBe(404);
    expect((await askPdf(alice, 'contrat.pdf', 'wrong')).statusCode).toBe(401);
  });

  it('bounds the text of a long document', async () => {
    const line = 'Clause de non-concurrence applicable pendant deux ans. '.repeat(2);
    // The sentence has 55 characters, so a line has 110, and 60 pages of 40 lines make 264,000:
    // well over the bound checked below.
    const pages = Array.from({ length: 60 }, () => Array.from({ length: 40 }, () => line));
    await upload(alice, 'long.pdf', makePdf({ pages }));
    const reply = (await askPdf(alice, 'long.pdf')).json();
    expect(reply.isAllowed).toBe(true);
    // The text is cut at the bound and the document still accepted.
    expect(reply.text.length).toBe(200_000);
  });
});

describe('a document the reading thread cannot finish', () => {
  // Built once for both tests. It has to fit the upload limit in its stored form, or asking for it
  // would give 404 instead of a reading refusal.
  const flood = makeTextFloodPdf(4_000_000);

  it.each([
    ['inflates past the buffers ceiling', { maxBuffersMb: 32 }],
    ['runs past the time limit', { timeLimitMs: 1_000, maxBuffersMb: 10_000 }],
  ])('is refused when it %s, and the next document is read', async (_what, pdfReading) => {
    // Reading limits are given at start, so each case needs its own server, closed in the finally
    // block because afterAll knows only the shared one.
    const limited = await startTestApp({}, { pdfReading });
    try {
      await upload(alice, 'flot.pdf', flood, limited);
      await upload(alice, 'contrat.pdf', contract, limited);
      const refused = await askPdf(alice, 'flot.pdf', ANSWER_TOKEN, limited);
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toEqual({ isAllowed: false, reason: 'not_pdf' });
      // Stopping one reading must not prevent the next: the contract is read in full by the same
      // server.
      expect((await askPdf(alice, 'contrat.pdf', ANSWER_TOKEN, limited)).json()).toEqual({
        isAllowed: true,
        text: 'Contrat de travail\nLe préavis de démission est de deux mois.',
      });
    } finally {
      await limited.close();
    }
  });

  it('asks to come back when too many documents wait to be read', async () => {
    // With no waiting allowed, a second document that arrives during a reading is turned away. The
    // low buffers ceiling ends the first reading with a refusal.
    const limited = await startTestApp({}, { pdfReading: { maxWaiting: 0, maxBuffersMb: 32 } });
    try {
      await upload(alice, 'flot.pdf', flood, limited);
      await upload(alice, 'contrat.pdf', contract, limited);
      const replies = await Promise.all([
        askPdf(alice, 'flot.pdf', ANSWER_TOKEN, limited),
        askPdf(alice, 'flot.pdf', ANSWER_TOKEN, limited),
      ]);
      // Either request may be the one turned away, so sorting by status, highest first, puts the
      // 503 before the 200.
      const [busy, read] = replies.sort((a, b) => b.statusCode - a.statusCode);
      expect(read!.json()).toEqual({ isAllowed: false, reason: 'not_pdf' });
      expect(busy!.statusCode).toBe(503);
      expect(busy!.json()).toMatchObject({
        error: 'documents_busy',
        message: 'Trop de documents en cours de lecture : réessayez dans quelques secondes.',
      });
      expect(busy!.headers['retry-after']).toBe('5');
      // Both replies are in by now, so the reader is free again and the refusal proves temporary.
      expect((await askPdf(alice, 'contrat.pdf', ANSWER_TOKEN, limited)).json().isAllowed).toBe(
        true,
      );
    } finally {
      await limited.close();
    }
  });
});
