/**
 * Local Google account chooser, served only in the embedded emulator mode (the Auth emulator's
 * own pop-up needs a script from the internet).
 *
 * Contract with the app:
 * - The app opens `GET /dev/google-chooser` in a pop-up (`window.open`), optionally with
 *   `?origin=<app origin>` when the app is not served from this server (a loopback origin only;
 *   otherwise the page's own origin is used).
 * - The page lists the emulator's accounts that have a Google identity and offers a form to add
 *   one (display name, e-mail, photo URL). One tap chooses.
 * - On a choice the page posts to its opener, then closes itself:
 *     window.opener.postMessage({ type: 'quorvia-google-account', idToken, accessToken }, origin)
 *   `idToken` is an unsigned Google ID token (JWT with alg "none") that the Auth emulator accepts
 *   in `signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken))`; the
 *   user gets a google.com provider with the chosen name, e-mail and photo.
 * - When the user closes the page without choosing, nothing is posted: the app watches
 *   `popup.closed` and treats it as a cancelled sign-in.
 *
 * `POST /dev/google-chooser/token` ({email, name?, picture?, sub?}) → {idToken, accessToken}
 * is the page's own helper; the app does not call it.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../http_error.ts';
import { PAGE_ICON } from '../pages/html_page.ts';

export const GOOGLE_ACCOUNT_MESSAGE_TYPE = 'quorvia-google-account';
/**
 * The same fixed value goes with every choice; the account's identity travels in the ID token
 * alone.
 */
export const EMULATOR_ACCESS_TOKEN = 'quorvia-emulator-google-access-token';

export interface ChooserAccount {
  email: string;
  name?: string;
  picture?: string;
  /** Google's subject id of the account, so that choosing it signs in the same user. */
  sub: string;
}

/**
 * The part of an emulator account that is read here. Every field is optional, so the loop below
 * has to cope with an account that lacks any of them.
 */
interface EmulatorUserInfo {
  email?: string;
  displayName?: string;
  photoUrl?: string;
  providerUserInfo?: {
    providerId?: string;
    rawId?: string;
    email?: string;
    displayName?: string;
    photoUrl?: string;
  }[];
}

/** Reads the emulator's accounts that can sign in with Google. */
export async function listGoogleAccounts(
  emulatorHost: string,
  projectId: string,
): Promise<ChooserAccount[]> {
  const accounts: ChooserAccount[] = [];
  let pageToken: string | undefined;
  // Reads page after page, asking for up to 500 accounts each time, until the answer carries no
  // token or an empty one. With full pages, 1200 accounts take three requests: 500, 500 and 200.
  do {
    const url = new URL(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:batchGet`,
    );
    url.searchParams.set('maxResults', '500');
    if (pageToken !== undefined) url.searchParams.set('nextPageToken', pageToken);
    // "Bearer owner" is the Auth emulator's fixed administrator credential; listing accounts is an
    // administrator call.
    const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
    // A failure on any page abandons the whole list, including the pages already read. The page
    // handler catches the error and shows the chooser with a notice instead.
    if (!response.ok) throw new Error(`accounts:batchGet answered ${response.status}`);
    const body = (await response.json()) as { users?: EmulatorUserInfo[]; nextPageToken?: string };
    for (const user of body.users ?? []) {
      // An account made only with a password has no google.com entry, so it is skipped by the
      // check on rawId below.
      const google = user.providerUserInfo?.find((p) => p.providerId === 'google.com');
      const email = google?.email ?? user.email;
      if (google?.rawId === undefined || email === undefined) continue;
      const account: ChooserAccount = { email, sub: google.rawId };
      // The account's own profile comes before what the Google provider recorded, so a name or
      // photo set on the profile is the one offered in the list.
      const name = user.displayName ?? google.displayName;
      const picture = user.photoUrl ?? google.photoUrl;
      // Empty values are left off rather than passed on, so the page can test for presence and
      // show the address alone when there is no name.
      if (name !== undefined && name !== '') account.name = name;
      if (picture !== undefined && picture !== '') account.picture = picture;
      accounts.push(account);
    }
    pageToken = body.nextPageToken;
  } while (pageToken !== undefined && pageToken !== '');
  // Sorted once all pages are in, so the order on screen does not depend on how the emulator pages
  // its accounts.
  return accounts.sort((a, b) => a.email.localeCompare(b.email));
}

/** A stable, Google-looking (21 digits) subject id for an e-mail address. */
export function subjectForEmail(email: string): string {
  // Trimming and lower-casing come before hashing, so the same address typed with other capitals
  // or stray spaces gives the same subject id, hence the same user.
  const hash = createHash('sha256').update(email.trim().toLowerCase()).digest();
  // The first 8 bytes of the hash make a number of at most 18446744073709551615, which has 20
  // digits; shorter ones are padded with zeros and the leading 1 brings the total to 21. A value
  // of 42 would give "100000000000000000042". BigInt keeps every digit, which a plain number could
  // not do above 2^53.
  return '1' + (hash.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, '0');
}

/** The unsigned Google ID token that the Auth emulator accepts for signInWithCredential. */
export function unsignedGoogleIdToken(
  account: { email: string; name?: string; picture?: string; sub?: string },
  audience: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string {
  // A known subject id is used as it is; one is derived from the address only when none is given.
  // An account listed by the emulator must keep its own id, because the derived one could differ
  // and would then stand for another user. The token lasts one hour from nowSeconds.
  const claims: Record<string, unknown> = {
    iss: 'https://accounts.google.com',
    aud: audience,
    sub: account.sub ?? subjectForEmail(account.email),
    email: account.email,
    email_verified: true,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  if (account.name !== undefined && account.name !== '') claims.name = account.name;
  if (account.picture !== undefined && account.picture !== '') claims.picture = account.picture;
  // Encoding through UTF-8 keeps accented names intact, and base64url avoids the characters that
  // are not allowed in a JWT segment.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  // The final dot matters: a JWT has three segments, and here the signature is simply empty.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/**
 * Anchored at both ends, so the whole value has to be an origin: http or https, a loopback host
 * and an optional port. localhost with port 5173 passes; a trailing slash, a path, or a longer
 * host that merely begins with localhost does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * The length limits for email, name and picture equal the maxlength of the form fields in the
 * page; change both together, or the form will accept text that this schema refuses.
 */
const TokenBody = Type.Object(
  {
    email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
    name: Type.Optional(Type.String({ maxLength: 200 })),
    picture: Type.Optional(Type.String({ maxLength: 2048 })),
    sub: Type.Optional(
      Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.@-]+$' }),
    ),
  },
  { additionalProperties: false },
);

export interface GoogleChooserOptions {
  emulatorHost: string;
  projectId: string;
}

/**
 * The routes are declared without the /dev prefix, yet the page's script posts to
 * /dev/google-chooser/token, so the plugin has to be registered under the prefix /dev. The
 * emulator is queried afresh for each page view and nothing is kept between requests.
 */
const googleChooser: FastifyPluginAsyncTypebox<GoogleChooserOptions> = async (app, opts) => {
  app.get(
    '/google-chooser',
    {
      schema: {
        querystring: Type.Object({ origin: Type.Optional(Type.String({ maxLength: 200 })) }),
      },
    },
    async (request, reply) => {
      let accounts: ChooserAccount[] = [];
      let loadError = false;
      try {
        // An unreachable emulator does not fail the request: the list stays empty, loadError makes
        // the page say why, and the form for adding an account is still there.
        accounts = await listGoogleAccounts(opts.emulatorHost, opts.projectId);
      } catch (err) {
        request.log.warn({ err }, 'cannot list the Auth emulator accounts');
        loadError = true;
      }
      const origin = request.query.origin;
      // An origin that is absent or not loopback becomes null, and the script then posts the
      // tokens to the page's own origin. The value decides which window may receive them, so it
      // must go through the pattern first.
      const page = chooserPage({
        accounts,
        loadError,
        targetOrigin: origin !== undefined && LOOPBACK_ORIGIN.test(origin) ? origin : null,
      });
      // no-store makes a reopened pop-up show accounts added since. The policy permits what the
      // page uses: inline script and style, and requests to this server. Remote photos would be
      // blocked by img-src, and the list draws an initial instead of a picture.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'",
        )
        .send(page);
    },
  );

  app.post('/google-chooser/token', { schema: { body: TokenBody } }, async (request) => {
    const { email, name, picture, sub } = request.body;
    // An empty picture is let through, because the claim is then left out of the token.
    if (picture !== undefined && picture !== '' && !/^https:\/\//.test(picture)) {
      // The profile keeps only https photos.
      throw badRequest('L’URL de la photo doit commencer par https://.');
    }
    // Without sub, as for a newly typed address, the subject id is derived from the trimmed
    // address. A name made only of spaces becomes empty and gives no claim. The project id serves
    // as the audience.
    return {
      idToken: unsignedGoogleIdToken(
        { email: email.trim(), name: name?.trim(), picture: picture?.trim(), sub },
        opts.projectId,
      ),
      accessToken: EMULATOR_ACCESS_TOKEN,
    };
  });
};

/** Escapes JSON for a <script> element (no "</script>" or "<!--" can appear). */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Returns one self-contained page. The accounts reach the script only through the JSON block, and
 * the script puts them on screen with textContent, so a name containing markup shows as plain
 * text. Its busy flag drops a second tap while tokens are being fetched and is cleared only on
 * failure, since success closes the window.
 */
function chooserPage(data: {
  accounts: ChooserAccount[];
  loadError: boolean;
  targetOrigin: string | null;
}): string {
  // All of this is a template literal, so backslashes meant for the browser are doubled: \\s in
  // the address check arrives as \s. A single one would be consumed here and change the pattern.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choisir un compte Google</title>
${PAGE_ICON}
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #202124; background: #f1f3f4; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px 40px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 3px rgba(0,0,0,.15); margin-bottom: 16px; }
  h1 { font-size: 22px; font-weight: 500; margin: 0 0 4px; text-align: center; }
  h2 { font-size: 16px; font-weight: 500; margin: 0 0 12px; }
  .sub { text-align: center; color: #5f6368; margin: 0 0 20px; font-size: 15px; }
  .note { font-size: 13px; color: #5f6368; margin: 12px 0 0; }
  ul { list-style: none; margin: 0; padding: 0; }
  li + li { border-top: 1px solid #e8eaed; }
  button.account { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 4px; border: 0; background: none; text-align: left; cursor: pointer; font: inherit; color: inherit; }
  button.account:hover, button.account:focus-visible { background: #f1f3f4; }
  .avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; background: #1a73e8; color: #fff; display: grid; place-items: center; font-weight: 500; }
  .who { min-width: 0; }
  .name { font-weight: 500; }
  .email { color: #5f6368; font-size: 14px; overflow: hidden; text-overflow: ellipsis; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; padding: 10px 12px; font: inherit; border: 1px solid #dadce0; border-radius: 6px; }
  button.primary { margin-top: 16px; width: 100%; padding: 12px; font: inherit; font-weight: 500; border: 0; border-radius: 6px; background: #1a73e8; color: #fff; cursor: pointer; }
  .error { color: #c5221f; font-size: 14px; margin: 12px 0 0; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
  <h1>Choisir un compte</h1>
  <p class="sub">pour continuer vers Quorvia</p>
  <section class="card" id="accounts-card">
    <ul id="accounts"></ul>
    <p class="note" id="empty" hidden>Aucun compte Google pour l’instant : ajoutez-en un ci-dessous.</p>
    <p class="error" id="load-error" hidden>L’émulateur d’authentification ne répond pas : la liste des comptes est indisponible.</p>
  </section>
  <section class="card">
    <h2>Ajouter un compte</h2>
    <form id="add" novalidate>
      <label for="name">Nom complet</label>
      <input id="name" name="name" autocomplete="name" maxlength="200" placeholder="Jeanne Martin">
      <label for="email">Adresse e-mail</label>
      <input id="email" name="email" type="email" autocomplete="email" maxlength="254" required placeholder="jeanne.martin@gmail.com">
      <label for="picture">URL de la photo (facultatif)</label>
      <input id="picture" name="picture" type="url" maxlength="2048" placeholder="https://…">
      <button class="primary" type="submit">Ajouter et continuer</button>
    </form>
  </section>
  <p class="error" id="error" hidden></p>
  <p class="note">Comptes de l’émulateur local : aucune donnée n’est envoyée à Google.</p>
</main>
<script type="application/json" id="data">${scriptJson(data)}</script>
<script>
(function () {
  var data = JSON.parse(document.getElementById('data').textContent);
  var targetOrigin = data.targetOrigin || window.location.origin;
  var errorBox = document.getElementById('error');
  var busy = false;

  function showError(text) { errorBox.textContent = text; errorBox.hidden = false; }

  function choose(account) {
    if (busy) return;
    if (!window.opener) { showError('Cette page s’ouvre depuis l’application Quorvia.'); return; }
    busy = true;
    errorBox.hidden = true;
    fetch('/dev/google-chooser/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account)
    }).then(function (response) {
      return response.json().then(function (body) {
        if (!response.ok) throw new Error(body && body.message ? body.message : 'Erreur ' + response.status);
        return body;
      });
    }).then(function (tokens) {
      window.opener.postMessage({ type: '${GOOGLE_ACCOUNT_MESSAGE_TYPE}', idToken: tokens.idToken, accessToken: tokens.accessToken }, targetOrigin);
      window.close();
    }).catch(function (err) {
      busy = false;
      showError(err && err.message ? err.message : 'Une erreur s’est produite.');
    });
  }

  var list = document.getElementById('accounts');
  data.accounts.forEach(function (account) {
    var item = document.createElement('li');
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'account';
    var avatar = document.createElement('span');
    avatar.className = 'avatar';
    avatar.textContent = (account.name || account.email).charAt(0).toUpperCase();
    var who = document.createElement('span');
    who.className = 'who';
    if (account.name) {
      var name = document.createElement('div');
      name.className = 'name';
      name.textContent = account.name;
      who.appendChild(name);
    }
    var email = document.createElement('div');
    email.className = 'email';
    email.textContent = account.email;
    who.appendChild(email);
    button.appendChild(avatar);
    button.appendChild(who);
    button.addEventListener('click', function () {
      var chosen = { email: account.email, sub: account.sub };
      if (account.name) chosen.name = account.name;
      if (account.picture) chosen.picture = account.picture;
      choose(chosen);
    });
    item.appendChild(button);
    list.appendChild(item);
  });
  document.getElementById('empty').hidden = data.accounts.length > 0 || data.loadError;
  document.getElementById('load-error').hidden = !data.loadError;
  if (data.accounts.length === 0) list.hidden = true;

  document.getElementById('add').addEventListener('submit', function (event) {
    event.preventDefault();
    var email = document.getElementById('email').value.trim();
    var name = document.getElementById('name').value.trim();
    var picture = document.getElementById('picture').value.trim();
    if (!/^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(email)) { showError('Saisissez une adresse e-mail valide.'); return; }
    if (picture && !/^https:\\/\\//.test(picture)) { showError('L’URL de la photo doit commencer par https://.'); return; }
    var account = { email: email };
    // Same address as a listed account: sign in to that account, not a second one.
    var known = data.accounts.filter(function (a) { return a.email.toLowerCase() === email.toLowerCase(); })[0];
    if (known) account.sub = known.sub;
    if (name) account.name = name;
    if (picture) account.picture = picture;
    choose(account);
  });
})();
</script>
</body>
</html>
`;
}

export default googleChooser;
