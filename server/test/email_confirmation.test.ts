/*
 * Drives the request for a confirmation mail, the mail itself and the link inside it through a
 * running app, with users created in the Firebase Auth emulator. The usual path posts a request
 * with ask, takes the link out of the stored mail with latestMailTo and linkIn, and opens it with
 * follow. Tests share one app and its stores, so those that need a user create a fresh one and
 * look things up by its address or uid. The pacing rule is also checked alone through retryAfter,
 * and the last group sends through an SMTP server instead of the mail folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordUser, signInWithGoogle, type EmulatorUser } from './support/emulator.ts';
import { startTestApp, userHeaders, type TestApp } from './support/app.ts';
import {
  decodeQuotedPrintable,
  startSmtpStandIn,
  type SmtpStandIn,
} from './support/smtp_stand_in.ts';
import { REQUEST_LIMITS, retryAfter } from '../src/email_confirmation/repository.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The changes are spread last, so they win over the valid defaults: { uid: 'someone-else' }
 * replaces the uid, while { emailVerified: true } adds a key that the route refuses.
 */
function bodyFor(user: EmulatorUser, changes: Record<string, unknown> = {}) {
  return { email: user.email, firstname: 'Jeanne', lastname: 'Martin', uid: user.uid, ...changes };
}

/**
 * The payload is typed unknown so that tests can send bodies the route must refuse; the cast only
 * satisfies the type of inject and checks nothing.
 */
function ask(app: TestApp, headers: Record<string, string>, payload: unknown) {
  return app.app.inject({
    method: 'POST',
    url: '/fn/sendVerificationEmail',
    headers,
    payload: payload as Record<string, unknown>,
  });
}

/**
 * The token part stops at the first character outside the URL-safe base64 alphabet, so text or
 * markup after the link is left out. Throwing with the whole text shows the mail in the test
 * report when no link is found.
 */
function linkIn(text: string): string {
  const match = /https?:\/\/\S+\/mail\/confirm\?token=[A-Za-z0-9_-]+/.exec(text);
  if (match === null) throw new Error(`no confirmation link in:\n${text}`);
  return match[0];
}

/**
 * Works only for an app that stores its mails in a folder; with SMTP configured the folder is
 * undefined. The address is compared exactly, letter case included, and the first match in the
 * order of the folder's list is returned.
 */
async function latestMailTo(app: TestApp, email: string) {
  const mail = (await app.app.outbox.folder!.list()).find((m) => m.to === email);
  if (mail === undefined) throw new Error(`no mail to ${email}`);
  return mail;
}

/**
 * Only the path and query are kept, so a link built on any public URL still reaches the app under
 * test.
 */
function follow(app: TestApp, link: string) {
  const url = new URL(link);
  return app.app.inject({ method: 'GET', url: url.pathname + url.search });
}

describe('POST /fn/sendVerificationEmail', () => {
  it('creates the profile and writes a French mail with a single-use link to the owner', async () => {
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    // The overrides follow the spread so that they replace its fields. The address in capitals
    // must still count as the token's own, or the answer would be 403. The spaces are trimmed, but
    // the capitals are kept in the profile and in the recipient of the mail.
    const response = await ask(t, userHeaders(user.idToken), {
      ...bodyFor(user),
      email: ` ${user.email.toUpperCase()} `,
      firstname: ' Jeanne ',
    });
    expect(response.statusCode, response.body).toBe(200);

    expect(await t.app.profiles.get(user.uid)).toEqual({
      email: user.email.toUpperCase(),
      firstname: 'Jeanne',
      lastname: 'Martin',
      uid: user.uid,
      emailVerified: false,
      firstTime: true,
    });
    const mail = await latestMailTo(t, user.email.toUpperCase());
    expect(mail.subject).toBe('Confirmez votre adresse e-mail Quorvia');
    expect(mail.text).toContain('Bonjour Jeanne,');
    expect(mail.html).toContain(linkIn(mail.text).replace(/&/g, '&amp;'));
    expect(linkIn(mail.text).startsWith(`${t.config.publicUrl}/mail/confirm?token=`)).toBe(true);
  });

  it.each([
    {
      name: 'no ID token',
      status: 401,
      headers: () => ({}),
      body: (u: EmulatorUser) => bodyFor(u),
    },
    {
      name: 'a forged ID token',
      status: 401,
      headers: () => userHeaders('not.a.token'),
      body: (u: EmulatorUser) => bodyFor(u),
    },
    {
      name: 'another uid than the token’s',
      status: 403,
      headers: (u: EmulatorUser) => userHeaders(u.idToken),
      body: (u: EmulatorUser) => bodyFor(u, { uid: 'someone-else' }),
    },
    {
      name: 'another address than the token’s',
      status: 403,
      headers: (u: EmulatorUser) => userHeaders(u.idToken),
      body: (u: EmulatorUser) => bodyFor(u, { email: 'victim@example.fr' }),
    },
    {
      name: 'a body without uid',
      status: 400,
      headers: (u: EmulatorUser) => userHeaders(u.idToken),
      body: (u: EmulatorUser) => ({ email: u.email, firstname: 'A', lastname: 'B' }),
    },
    {
      name: 'an unknown key',
      status: 400,
      headers: (u: EmulatorUser) => userHeaders(u.idToken),
      body: (u: EmulatorUser) => bodyFor(u, { emailVerified: true }),
    },
  ])('refuses $name and sends nothing', async ({ status, headers, body }) => {
    // The user is new, so a profile or a mail found afterwards could only come from the refused
    // request. The rows with status 400 carry a valid token, which leaves the body as the one
    // reason to refuse.
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    const response = await ask(t, headers(user), body(user));
    expect(response.statusCode, response.body).toBe(status);
    expect(response.json().message).toMatch(/\S/);
    expect(await t.app.profiles.get(user.uid)).toBeUndefined();
    expect((await t.app.outbox.folder!.list()).some((m) => m.to === user.email)).toBe(false);
  });

  it('paces one account: a second request at once is a 429 with Retry-After', async () => {
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    expect((await ask(t, userHeaders(user.idToken), bodyFor(user))).statusCode).toBe(200);
    const again = await ask(t, userHeaders(user.idToken), bodyFor(user));
    expect(again.statusCode).toBe(429);
    // The header counts seconds. The wait has only just begun, so it lies above 0 and at most at
    // 60, and the message gives the same wait as 1 minute.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(again.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(again.json().message).toContain('Réessayez dans 1 minute');
    // Another account is not held back by this one.
    const other = await createPasswordUser(t.emulatorHost, { verified: false });
    expect((await ask(t, userHeaders(other.idToken), bodyFor(other))).statusCode).toBe(200);
  });

  // The offsets are relative to now, newest first. Two rules are at work: an interval since the
  // latest request, which is over when exactly intervalMs has passed, and a limit of five requests
  // in 24 hours. With five, the next must wait until the oldest leaves that window: 24 h − 23 h =
  // 1 h, or 3,600,000 ms. With four, there is no wait.
  it.each([
    { name: 'first request', recent: [], wait: 0 },
    { name: 'just asked', recent: [-1_000], wait: REQUEST_LIMITS.intervalMs - 1_000 },
    { name: 'a minute ago', recent: [-REQUEST_LIMITS.intervalMs], wait: 0 },
    {
      name: 'five today, the oldest 23 h ago',
      recent: [-2, -3, -4, -5, -23].map((h) => h * 3_600_000),
      wait: 3_600_000,
    },
    { name: 'four today', recent: [-2, -3, -4, -5].map((h) => h * 3_600_000), wait: 0 },
  ])('retryAfter: $name', ({ recent, wait }) => {
    // A fixed time instead of the clock makes the expected waits exact to the millisecond.
    const now = 1_000_000_000_000;
    expect(
      retryAfter(
        recent.map((d) => now + d),
        now,
      ),
    ).toBe(wait);
  });

  it('an address confirmed in Firebase but not in the profile gets the profile mended', async () => {
    const user = await createPasswordUser(t.emulatorHost);
    // The profile is set to unconfirmed while the account is confirmed, so the two stores
    // disagree. The request is still refused with 409, but it corrects the flag on the way. The
    // exact comparison shows that the names sent in the body are not written.
    await t.app.profiles.set(user.uid, {
      email: user.email,
      firstTime: true,
      emailVerified: false,
    });
    await t.app.accounts.markEmailVerified(user.uid);
    const response = await ask(t, userHeaders(user.idToken), bodyFor(user));
    expect(response.statusCode).toBe(409);
    expect(await t.app.profiles.get(user.uid)).toEqual({
      email: user.email,
      firstTime: true,
      emailVerified: true,
    });
  });

  it('refuses an address that is already confirmed (Google accounts included)', async () => {
    const google = await signInWithGoogle(t.emulatorHost);
    const response = await ask(t, userHeaders(google.idToken), bodyFor(google));
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe(
      'Cette adresse e-mail est déjà confirmée : vous pouvez vous connecter.',
    );
  });
});

describe('the confirmation link', () => {
  it('confirms the address in Firebase and in the profile once; a second visit changes nothing', async () => {
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    await ask(t, userHeaders(user.idToken), bodyFor(user));
    const link = linkIn((await latestMailTo(t, user.email)).text);

    const first = await follow(t, link);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('text/html');
    expect(first.body).toContain('Adresse e-mail confirmée');
    expect(first.body).toContain('connectez-vous avec votre adresse e-mail et votre mot de passe');
    expect((await t.app.accounts.get(user.uid))?.emailVerified).toBe(true);
    expect((await t.app.profiles.get(user.uid))?.emailVerified).toBe(true);

    // A used link gets 410 with its own text, unlike an unknown token, which gets 404.
    const second = await follow(t, link);
    expect(second.statusCode).toBe(410);
    expect(second.body).toContain('Lien déjà utilisé');

    // This ID token was issued while the address was unconfirmed, so the 409 must rest on the
    // current state and not on the token. It also shows that the check for a confirmed address
    // wins over pacing, since a mail was requested moments ago and a 429 would otherwise be due.
    const afterwards = await ask(t, userHeaders(user.idToken), bodyFor(user));
    expect(afterwards.statusCode).toBe(409);
  });

  // The forged token uses only characters that a real link may hold, so its form gives no reason
  // to refuse it. The one with markup is percent-encoded to arrive whole, and the page must not
  // give it back as a tag.
  it.each([
    { name: 'forged', token: 'A'.repeat(43), status: 404, text: 'Lien de confirmation invalide' },
    { name: 'missing', token: '', status: 404, text: 'Lien de confirmation invalide' },
    { name: 'with markup', token: '<script>x</script>', status: 404, text: 'invalide' },
  ])('a $name token shows a clear page', async ({ token, status, text }) => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/mail/confirm?token=${encodeURIComponent(token)}`,
    });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(text);
    expect(response.body).not.toContain('<script>');
  });

  it('an expired link shows how to get another one and confirms nothing', async () => {
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    await ask(t, userHeaders(user.idToken), bodyFor(user));
    const link = linkIn((await latestMailTo(t, user.email)).text);
    // Moves the expiry to one millisecond in the past instead of waiting for it; the link itself
    // stays the same. Expired and used links share status 410, so the text of the page tells them
    // apart.
    await t.app.db
      .updateTable('email_confirmations')
      .set({ expires_at: Date.now() - 1 })
      .where('uid', '=', user.uid)
      .execute();

    const response = await follow(t, link);
    expect(response.statusCode).toBe(410);
    expect(response.body).toContain('Lien expiré');
    expect(response.body).toContain('Renvoyer l’e-mail de confirmation');
    expect((await t.app.accounts.get(user.uid))?.emailVerified).toBe(false);
    expect((await t.app.profiles.get(user.uid))?.emailVerified).toBe(false);
  });
});

describe('the outbox over SMTP', () => {
  let smtp: SmtpStandIn;
  let withSmtp: TestApp;

  beforeAll(async () => {
    smtp = await startSmtpStandIn();
    // The users of this group are created through the emulator host of the first app, so both apps
    // must use the same emulator for their tokens to be accepted here.
    withSmtp = await startTestApp({
      QUORVIA_SMTP_URL: smtp.url,
      QUORVIA_MAIL_FROM: 'Quorvia <bonjour@quorvia.test>',
      QUORVIA_PUBLIC_URL: 'https://app.quorvia.test',
    });
  });
  afterAll(async () => {
    await withSmtp.close();
    await smtp.close();
  });

  it('sends the confirmation mail to the mail server, and a refused one can be asked again', async () => {
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    smtp.refuse = true;
    const refused = await ask(withSmtp, userHeaders(user.idToken), bodyFor(user));
    expect(refused.statusCode).toBe(502);
    expect(refused.json().message).toBe(
      'L’e-mail de confirmation n’a pas pu être envoyé. Réessayez plus tard.',
    );

    // The second request follows at once and must get 200, not 429: a mail that could not be sent
    // does not count against the pacing of the account.
    smtp.refuse = false;
    const sent = await ask(withSmtp, userHeaders(user.idToken), bodyFor(user));
    expect(sent.statusCode, sent.body).toBe(200);
    const mail = smtp.received.at(-1)!;
    // The sender is the bare address, without the display name set in the configuration.
    expect(mail.from).toBe('bonjour@quorvia.test');
    expect(mail.to).toEqual([user.email]);
    // Quoted-printable writes = as =3D and may break long lines, so the link can be found only
    // after decoding.
    const decoded = decodeQuotedPrintable(mail.data);
    expect(decoded).toContain('Subject: Confirmez votre adresse e-mail Quorvia');
    const link = linkIn(decoded);
    expect(link.startsWith('https://app.quorvia.test/mail/confirm?token=')).toBe(true);
    expect(withSmtp.app.outbox.folder).toBeUndefined();

    expect((await follow(withSmtp, link)).statusCode).toBe(200);
    expect((await withSmtp.app.accounts.get(user.uid))?.emailVerified).toBe(true);
  });
});
