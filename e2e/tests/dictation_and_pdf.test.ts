/*
 * Runs the chat's dictation and PDF attachment in a browser, from the click to what the user sees
 * and the server receives. For dictation, a sound file made in a temporary folder plays as
 * Chromium's microphone; the app records it, and the test stack's transcription service answers
 * with a known text and reports what it was sent. PDFs are built in memory and handed to the file
 * chooser. The temporary folder is shared by the dictation tests and removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AccountType } from '@quorvia/contracts';
import { afterAll, describe, expect, it } from 'vitest';
import {
  STAND_IN_TEXT,
  toneWav,
  type ReceivedTranscription,
} from '../../scripts/lib/transcription_stand_in.mjs';
import { makePdf } from '../../server/test/support/pdf_fixtures.ts';
import { closeAfterEach, screenshot, stack, type OpenedApp } from '../lib/browser.ts';
import { ask, openSignedIn, waitForIdle } from '../lib/chat.ts';

const work = mkdtempSync(path.join(tmpdir(), 'quorvia-dictation-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** French speech when espeak-ng is installed, else two seconds of a tone: either is sound. */
function speechFile(): string {
  const file = path.join(work, 'question.wav');
  try {
    // A missing program and a non-zero exit both throw, so both lead to the tone. It is written to
    // the same path, so the caller needn't know which sound the file holds.
    execFileSync('espeak-ng', ['-v', 'fr', '-w', file, STAND_IN_TEXT], { stdio: 'ignore' });
    return file;
  } catch {
    const wav = toneWav({ seconds: 2, hz: 330, amplitude: 9000 });
    writeFileSync(file, wav);
    return file;
  }
}

/** Chromium's fake microphone, playing the speech file in a loop. */
const FAKE_MICROPHONE = () => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${speechFile()}`,
];

async function openSignedInWith(
  type: AccountType,
  args: string[],
  grantMicrophone: boolean,
): Promise<OpenedApp> {
  const { app } = await openSignedIn(type, undefined, {
    args,
    // A grant belongs to the browser context, not to the launch arguments. Without one, the flags
    // in `args` decide how a microphone prompt ends.
    prepare: (context) =>
      grantMicrophone ? context.grantPermissions(['microphone']) : Promise.resolve(),
  });
  return app;
}

async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.nav-toast');
  await toast.waitFor();
  return toast.innerText();
}

describe('dictation', () => {
  const keep = closeAfterEach();

  it('records the microphone, and the transcription lands in the input without being sent', async () => {
    const { page, consoleErrors } = keep(
      await openSignedInWith('consultee', FAKE_MICROPHONE(), true),
    );
    // The input must later equal the transcription alone, so a transcription appended to this
    // half-written question would fail.
    await page.getByTestId('chat-input').fill('Une question à moitié écrite');
    await page.getByRole('img', { name: 'Dicter une question' }).click();
    await page.getByTestId('recording-panel').waitFor();
    // Two seconds on the panel's clock give the recording a known length; the check on the
    // received file asks for more than 1.5 s, which leaves some slack.
    await expect
      .poll(() => page.getByTestId('recording-time').innerText(), { timeout: 5000 })
      .toBe('00:02');
    await screenshot(page, 'dictation-recording-panel');

    await page.getByTestId('recording-stop').click();
    await expect
      .poll(() => page.getByTestId('chat-input').inputValue(), { timeout: 10_000 })
      .toBe(STAND_IN_TEXT);
    expect(await page.getByTestId('recording-panel').count()).toBe(0);
    expect(await page.getByTestId('chat-bubble').count()).toBe(0);
    await screenshot(page, 'dictation-transcribed');

    // What the provider received: the recording as the app wrote it.
    const last = (await (
      await fetch(`${stack().transcriptionStandIn}/last`)
    ).json()) as ReceivedTranscription;
    expect(last.fields).toEqual({ model: 'whisper-1' });
    expect(last.file?.name).toMatch(/^recording_\d+\.wav$/);
    expect(last.file?.wav).toMatchObject({
      formatTag: 1,
      channels: 1,
      sampleRate: 16_000,
      bitsPerSample: 16,
    });
    expect(last.file!.wav!.seconds).toBeGreaterThan(1.5);
    // Silence of the right length would pass the checks above, so the loudest sample must exceed
    // 1000. The fallback tone is made with an amplitude of 9000.
    expect(last.file!.wav!.peak).toBeGreaterThan(1000);

    // The recording is gone from the origin-private folder once transcribed.
    const left = await page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of root.keys()) names.push(name);
      return names;
    });
    expect(left).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('says so clearly when the server has no transcription service', async () => {
    const { page } = keep(await openSignedInWith('consultee', FAKE_MICROPHONE(), true));
    // The answer of a server started without a provider.
    await page.route('**/v1/audio/transcriptions', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          error: 'transcription_unavailable',
          message: 'La dictée n’est pas disponible sur ce serveur.',
        }),
      }),
    );
    await page.getByTestId('chat-input').fill('Ma question');
    await page.getByRole('img', { name: 'Dicter une question' }).click();
    await expect
      .poll(() => page.getByTestId('recording-time').innerText(), { timeout: 5000 })
      .toBe('00:01');
    await page.getByTestId('recording-stop').click();
    // The body above writes « n’est » with a typographic apostrophe and this text has a straight
    // one, so the server's message shown unchanged would not match.
    expect(await toastText(page)).toBe("La dictée n'est pas disponible sur ce serveur.");
    expect(await page.getByTestId('chat-input').inputValue()).toBe('Ma question');
    await screenshot(page, 'dictation-unavailable');
  });

  it('tells the user when the microphone is refused, and the panel waits at 00:00', async () => {
    // `--use-fake-ui-for-media-stream` is left out because it accepts the microphone prompt by
    // itself; `--deny-permission-prompts` turns the prompt down, and the context gets no grant.
    const { page } = keep(
      await openSignedInWith(
        'consultee',
        ['--use-fake-device-for-media-stream', '--deny-permission-prompts'],
        false,
      ),
    );
    await page.getByRole('img', { name: 'Dicter une question' }).click();
    expect(await toastText(page)).toBe(
      "Permission de microphone refusée. L'enregistrement audio ne peut pas être démarré.",
    );
    await screenshot(page, 'dictation-microphone-refused');
    // Longer than a second, so a clock started in spite of the refusal would already show 00:01.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('recording-time').innerText()).toBe('00:00');
  });
});

describe('PDF attachment', () => {
  const keep = closeAfterEach();

  async function pick(page: Page, file: { name: string; buffer: Buffer }) {
    await page.getByTestId('chat-plus').click();
    // The wait begins before the click, or the event could fire unheard, and is awaited after it,
    // since the chooser opens only once the button is clicked.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Joindre un PDF' }).click();
    await (await chooser).setFiles({ ...file, mimeType: 'application/pdf' });
  }

  it.each([
    ['consultee', 'Ce que dit votre document'],
    ['avocat', 'Pièce jointe (document de l’utilisateur)'],
  ] as const)(
    '%s: attaches a PDF, the next answer quotes it as the user’s, then the chip goes',
    async (type, label) => {
      const { page, consoleErrors } = keep(await openSignedInWith(type, [], false));
      const contract = makePdf({
        pages: [
          [
            'Contrat de travail à durée indéterminée',
            'Article 9 - Préavis',
            'En cas de démission, le salarié respecte un préavis de deux mois.',
          ],
        ],
      });
      await pick(page, { name: 'contrat.pdf', buffer: contract });
      await page.getByTestId('document-chip').waitFor();
      expect(await page.getByTestId('document-chip-name').innerText()).toBe('contrat.pdf');
      expect(await toastText(page)).toBe('PDF sélectionné avec succès.');
      await screenshot(page, `pdf-chip-${type}`);

      await ask(page, 'Quel est mon préavis en cas de démission ?');
      await waitForIdle(page);
      const answer = await page.locator('[data-testid="chat-bubble"][data-sender="0"]').innerText();
      // The label depends on the account type. The quoted words come from the PDF's third line and
      // are not in the question, so the file's text must have reached the answer.
      expect(answer).toContain(label);
      expect(answer).toContain('le salarié respecte un préavis de deux mois');
      expect(await page.getByTestId('document-chip').count()).toBe(0);
      await page.getByText(label).first().scrollIntoViewIfNeeded();
      await screenshot(page, `pdf-answer-${type}`);
      expect(consoleErrors).toEqual([]);
    },
  );

  it('refuses a 6 MB file before uploading anything', async () => {
    const { page } = keep(await openSignedInWith('consultee', [], false));
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/storage/')) uploads.push(r.url());
    });
    // A 9-byte PDF header and 6 × 1,048,576 spaces make 6,291,465 bytes. The file starts like a
    // PDF, so its size is what the refusal has to be about.
    const big = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(6 * 1024 * 1024, 0x20)]);
    await pick(page, { name: 'gros.pdf', buffer: big });
    expect(await toastText(page)).toBe('PDF trop grand. Veuillez choisir un fichier plus petit.');
    await screenshot(page, 'pdf-too-large');
    expect(await page.getByTestId('document-chip').count()).toBe(0);
    expect(uploads).toEqual([]);
  });
});
