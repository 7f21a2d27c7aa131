/*
 * Exercises the development pages that show outgoing mail, and the password reset that starts from
 * them. Mails sent through the app's outbox are read back over HTTP or from their folder on disk.
 * The reset test follows the path of a user: the emulator is asked for a reset, the link is taken
 * out of the mailbox HTML, the form is posted, and the new password is tried against the emulator.
 * A last app, started without the emulator, must not have these pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordUser } from './support/emulator.ts';
import { startTestApp, type TestApp } from './support/app.ts';
import { linkedText } from '../src/dev/mailbox.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Goes over the network to the emulator itself, while `get` and `postForm` are injected into the
 * app.
 */
async function identityToolkit(method: string, body: unknown) {
  return fetch(
    `http://${t.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
}

function get(url: string) {
  return t.app.inject({ method: 'GET', url });
}

/**
 * Encodes the fields as a browser submits an HTML form, not as JSON.
 */
function postForm(fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/dev/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('the local mailbox', () => {
  it('lists the outbox newest first and shows each mail with its links clickable', async () => {
    await t.app.outbox.send({ to: 'a@example.fr', subject: 'Premier', text: 'Bonjour' });
    // Without the pause both mails could fall in the same millisecond, and newest first would not
    // decide their order.
    await new Promise((r) => setTimeout(r, 5));
    const second = await t.app.outbox.send({
      to: 'b@example.fr',
      subject: 'Second <b>',
      text: 'Ouvrez http://127.0.0.1:1/mail/confirm?token=abc&x=1 maintenant',
    });

    const list = await get('/dev/mailbox');
    expect(list.statusCode).toBe(200);
    expect(list.body.indexOf('Second &lt;b&gt;')).toBeLessThan(list.body.indexOf('Premier'));

    const view = await get(`/dev/mailbox/mail/${second!.id}`);
    // The `&` is escaped in the address and in the visible text alike, and the space ends the
    // link, so "maintenant" stays outside it.
    expect(view.body).toContain(
      '<a href="http://127.0.0.1:1/mail/confirm?token=abc&amp;x=1">http://127.0.0.1:1/mail/confirm?token=abc&amp;x=1</a> maintenant',
    );
    expect((await get('/dev/mailbox/mail/00000000-0000-0000-0000-000000000000')).statusCode).toBe(
      404,
    );
  });

  it('keeps mails in owner-only files and forgets those of a deleted address', async () => {
    const { statSync } = await import('node:fs');
    // The capitals matter: the deletion below uses the address in lower case and must still find
    // this mail.
    const mail = await t.app.outbox.send({ to: 'Gone@Example.fr', subject: 'x', text: 'y' });
    const folder = t.app.outbox.folder!;
    const file = (await import('node:fs'))
      .readdirSync(folder.dir)
      .find((n) => n.includes(mail!.id))!;
    // `mode` also holds the file type; the mask keeps the permission bits, and 0o600 is read and
    // write for the owner alone.
    expect(statSync(`${folder.dir}/${file}`).mode & 0o777).toBe(0o600);
    await t.app.outbox.deleteMailsTo('gone@example.fr');
    expect(await folder.get(mail!.id)).toBeUndefined();
  });

  // In the last case the quote has to end the link: kept inside, it would close the `href`
  // attribute and let the rest through as markup.
  it.each([
    ['plain text', 'a < b', 'a &lt; b'],
    [
      'a link at the end',
      'voir https://x.fr/a',
      'voir <a href="https://x.fr/a">https://x.fr/a</a>',
    ],
    [
      'a quote ends a link',
      'https://x.fr/"><script>',
      '<a href="https://x.fr/">https://x.fr/</a>&quot;&gt;&lt;script&gt;',
    ],
  ])('linkedText: %s', (_name, text, html) => {
    expect(linkedText(text)).toBe(html);
  });
});

describe('password reset through the mailbox', () => {
  it('shows the reset mail, sets the new password from its link, and the link works once', async () => {
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    const sent = await identityToolkit('sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: user.email,
    });
    expect(sent.ok).toBe(true);

    const list = await get('/dev/mailbox');
    // Matches subject and recipient together, because the list can hold other mails. The dots and
    // plus signs of the address are escaped to be taken literally.
    const mailPath = new RegExp(
      `href="(/dev/mailbox/auth/[^"]+)"><div class="subject">Réinitialisez votre mot de passe Quorvia</div><div class="meta">À ${user.email.replace(/[.+]/g, '\\$&')}`,
    ).exec(list.body)?.[1];
    expect(mailPath, list.body).toBeDefined();
    const mail = await get(mailPath!);
    const resetLink = /href="([^"]*\/dev\/reset-password\?oobCode=[^"]+)"/.exec(mail.body)?.[1];
    expect(resetLink).toBeDefined();
    // The link was cut out of raw HTML, where `&` is written `&amp;`; left so, the query
    // parameters would get wrong names.
    const url = new URL(resetLink!.replace(/&amp;/g, '&'));
    const oobCode = url.searchParams.get('oobCode')!;

    const form = await get(url.pathname + url.search);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain(user.email);

    // Both refusals come before the valid post with the same code, so they also show that a
    // rejected form does not use the link up. 'court' has five characters, one too few.
    for (const [fields, message] of [
      [{ newPassword: 'court', confirmPassword: 'court' }, 'au moins 6 caractères'],
      [
        { newPassword: 'nouveau-1', confirmPassword: 'nouveau-2' },
        'Les mots de passe ne correspondent pas.',
      ],
    ] as const) {
      const refused = await postForm({ oobCode, ...fields });
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
    }

    const done = await postForm({
      oobCode,
      newPassword: 'nouveau-1',
      confirmPassword: 'nouveau-1',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Mot de passe modifié');

    const signIn = (password: string) =>
      identityToolkit('signInWithPassword', {
        email: user.email,
        password,
        returnSecureToken: true,
      });
    // Asks the emulator, so the change is proved by a sign-in and not just by the page's text.
    expect((await signIn('nouveau-1')).ok).toBe(true);
    expect((await signIn('motdepasse1')).ok).toBe(false);

    const reused = await postForm({
      oobCode,
      newPassword: 'encore-1',
      confirmPassword: 'encore-1',
    });
    expect(reused.statusCode).toBe(410);
    expect(reused.body).toContain('Lien expiré ou déjà utilisé');
    expect((await get(`/dev/reset-password?oobCode=forged`)).statusCode).toBe(410);
    // A form sent without its code: an invalid link, not the emulator down.
    const empty = await postForm({ oobCode: '', newPassword: 'x', confirmPassword: 'x' });
    expect(empty.statusCode).toBe(410);
  });
});

describe('outside the emulator mode', () => {
  it('has no mailbox and no reset page', async () => {
    const cloud = await startTestApp(
      { FIREBASE_AUTH_EMULATOR_HOST: '' },
      {
        verifyIdToken: async () => ({
          uid: 'u',
          signInProvider: 'password',
          email: undefined,
          emailVerified: true,
        }),
      },
    );
    // This app belongs to the test alone; `afterAll` closes only the shared one.
    try {
      for (const url of ['/dev/mailbox', '/dev/reset-password?oobCode=x']) {
        expect((await cloud.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await cloud.close();
    }
  });
});
