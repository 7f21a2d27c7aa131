/**
 * Local mailbox, served only in the embedded emulator mode: the mails of the outbox's folder and
 * the Auth emulator's password-reset codes, so that every mail flow can be completed on this
 * machine. `/dev/reset-password` sets a new password from a reset code (the emulator's own
 * action link only answers JSON).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { StoredMail } from '../mail/mail_folder.ts';
import { escapeHtml, htmlPage, messagePage, PAGE_SECURITY_POLICY } from '../pages/html_page.ts';
import { listOobCodes, resetPassword, type EmulatorOobCode } from './auth_emulator_mail.ts';

/**
 * The routes below are declared without `/dev`, so this path and the next one match them only when
 * the plugin is registered under that prefix.
 */
export const MAILBOX_PATH = '/dev/mailbox';
export const RESET_PASSWORD_PATH = '/dev/reset-password';
/**
 * Used in three places that must agree: the form's label, its `minlength` attributes and the check
 * in the POST handler.
 */
const MIN_PASSWORD_LENGTH = 6;

export interface MailboxOptions {
  emulatorHost: string;
  projectId: string;
}

/**
 * A match ends at whitespace, an angle bracket or a quote; `resetMailText` puts its address alone
 * on a line, so the line break ends it. `matchAll` throws on a pattern without the `g` flag.
 */
const URL_IN_TEXT = /https?:\/\/[^\s<>"']+/g;

/** Escaped text whose web addresses are links. */
export function linkedText(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(URL_IN_TEXT)) {
    html += escapeHtml(text.slice(last, match.index));
    const url = escapeHtml(match[0]);
    html += `<a href="${url}">${url}</a>`;
    last = match.index + match[0].length;
  }
  // The rest after the last address; with no address at all, this is the whole text.
  return html + escapeHtml(text.slice(last));
}

/**
 * The fixed time zone keeps the shown times independent of the server's own: 12:00 UTC in July
 * reads 14:00:00.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'short',
  timeStyle: 'medium',
  timeZone: 'Europe/Paris',
});

/**
 * Placed in a `<style>` element of the page body, so it takes effect only as far as
 * `PAGE_SECURITY_POLICY` allows inline styles.
 */
const MAILBOX_STYLE = `
  ul.mails { list-style: none; margin: 0 0 8px; padding: 0; }
  ul.mails li + li { border-top: 1px solid #e3e7e5; }
  ul.mails a { display: block; padding: 12px 0; color: inherit; text-decoration: none; }
  .subject { font-weight: 600; }
  .meta { color: #5f6663; font-size: 13px; }
  h2 { font-size: 17px; margin: 20px 0 4px; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: 16px 0 0; }
  pre a { color: #085d36; }
`;

/** The French text of the reset mail that a real project would send. */
function resetMailText(code: EmulatorOobCode, publicUrl: string): string {
  // The link leads to this plugin's own form. The code is percent-encoded because a `&` or `+` in
  // it would change what the query parameter decodes to.
  return [
    'Bonjour,',
    '',
    `Pour choisir un nouveau mot de passe pour votre compte Quorvia (${code.email}), ouvrez ce lien :`,
    '',
    `${publicUrl}${RESET_PASSWORD_PATH}?oobCode=${encodeURIComponent(code.oobCode)}`,
    '',
    'Si vous n’avez pas demandé de réinitialisation, ignorez ce message : votre mot de passe ne change pas.',
    '',
    'L’équipe Quorvia',
  ].join('\n');
}

function authMailSubject(code: EmulatorOobCode): string {
  // Other request types have no wording of their own and show their raw name: `VERIFY_EMAIL` gives
  // `Action de compte (VERIFY_EMAIL)`.
  return code.requestType === 'PASSWORD_RESET'
    ? 'Réinitialisez votre mot de passe Quorvia'
    : `Action de compte (${code.requestType})`;
}

/**
 * Every page of this plugin leaves through here. `no-store` keeps pages that carry reset codes out
 * of caches, and `no-referrer` keeps a code in the page's address from being passed on when a link
 * is followed.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', PAGE_SECURITY_POLICY)
    .send(html);
}

/**
 * Takes raw values: the fields are escaped here and the text inside `linkedText`, so a caller that
 * escapes first would show entities to the reader. Without a `date`, the "Le …" line is left out,
 * as for the Auth mails.
 */
function mailView(mail: {
  from: string;
  to: string;
  subject: string;
  date?: string;
  text: string;
}) {
  return htmlPage({
    title: mail.subject,
    body: `<style>${MAILBOX_STYLE}</style>
<p class="meta"><a href="${MAILBOX_PATH}">← Boîte de réception</a></p>
<h1 class="subject">${escapeHtml(mail.subject)}</h1>
<p class="meta">De : ${escapeHtml(mail.from)}<br>À : ${escapeHtml(mail.to)}${
      mail.date === undefined ? '' : `<br>Le ${escapeHtml(mail.date)}`
    }</p>
<pre data-testid="mail-text">${linkedText(mail.text)}</pre>`,
  });
}

/**
 * Serves the first display and each refused attempt. The code travels in a hidden field, since the
 * form posts to an address without a query; typed passwords are not filled in again after an
 * error.
 */
function resetForm(oobCode: string, email: string, error?: string): string {
  return htmlPage({
    title: 'Nouveau mot de passe',
    body: `<h1>Nouveau mot de passe</h1>
<p>Compte : ${escapeHtml(email)}</p>
${error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="${RESET_PASSWORD_PATH}">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">Nouveau mot de passe (au moins ${MIN_PASSWORD_LENGTH} caractères)</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<label for="confirmPassword">Confirmez le mot de passe</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">Enregistrer le mot de passe</button>
</form>`,
  });
}

/**
 * Sent with 404 when the mailbox cannot find a code and with 410 when the reset routes have one
 * refused.
 */
const INVALID_RESET_LINK = {
  title: 'Lien expiré ou déjà utilisé',
  tone: 'problem' as const,
  paragraphs: [
    'Ce lien de réinitialisation n’est plus valable. Demandez-en un nouveau depuis l’écran « Mot de passe oublié? » de l’application.',
  ],
};

/**
 * Sent with 503 and kept apart from the invalid link, because here the same link may work on a
 * later try.
 */
const EMULATOR_DOWN = {
  title: 'Service indisponible',
  tone: 'problem' as const,
  paragraphs: ['L’émulateur d’authentification ne répond pas. Réessayez dans quelques instants.'],
};

const mailbox: FastifyPluginAsyncTypebox<MailboxOptions> = async (app, opts) => {
  const appLink = () => ({ href: `${app.config.publicUrl}/`, label: 'Ouvrir Quorvia' });

  // The reset form posts as a browser form does; only this plugin reads such bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      // `URLSearchParams` decodes percent escapes and turns `+` into a space; for a repeated
      // field, `Object.fromEntries` keeps the last value. The result is a plain object that the
      // POST route's schema can validate.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.get('/mailbox', async (request, reply) => {
    const folder = app.outbox.folder;
    // Without a folder the list is empty too, so `ours` below has to test `folder` itself before
    // the length.
    const mails: StoredMail[] = folder === undefined ? [] : await folder.list();
    let codes: EmulatorOobCode[] = [];
    let emulatorDown = false;
    try {
      // The page promises the newest first, so this counts on `listOobCodes` returning the oldest
      // first. The `await` must stay inside the `try` for a rejected call to be caught.
      codes = (await listOobCodes(opts.emulatorHost, opts.projectId)).reverse();
    } catch (err) {
      request.log.warn({ err }, 'cannot list the Auth emulator codes');
      // The page is still sent with status 200: the outbox mails stay readable while the emulator
      // is down.
      emulatorDown = true;
    }
    // Escapes all three values, so the callers below pass raw text.
    const item = (href: string, subject: string, meta: string) =>
      `<li><a href="${escapeHtml(href)}"><div class="subject">${escapeHtml(subject)}</div><div class="meta">${escapeHtml(meta)}</div></a></li>`;
    const ours =
      folder === undefined
        ? '<p class="muted">Les e-mails partent par SMTP (QUORVIA_SMTP_URL) : ils ne sont pas gardés ici.</p>'
        : mails.length === 0
          ? '<p class="muted">Aucun e-mail pour l’instant.</p>'
          : `<ul class="mails" data-testid="mails">${mails
              .map((m) =>
                item(
                  `${MAILBOX_PATH}/mail/${m.id}`,
                  m.subject,
                  `À ${m.to} · ${DATE_FORMAT.format(m.createdAt)}`,
                ),
              )
              .join('')}</ul>`;
    // `emulatorDown` is tested first because `codes` is also empty after a failed call, which
    // would otherwise read as "no pending request".
    const theirs = emulatorDown
      ? '<p class="error">L’émulateur d’authentification ne répond pas.</p>'
      : codes.length === 0
        ? '<p class="muted">Aucune demande en attente.</p>'
        : `<ul class="mails" data-testid="auth-mails">${codes
            .map((c) =>
              item(
                `${MAILBOX_PATH}/auth/${encodeURIComponent(c.oobCode)}`,
                authMailSubject(c),
                `À ${c.email}`,
              ),
            )
            .join('')}</ul>`;
    return send(
      reply,
      200,
      htmlPage({
        title: 'Boîte de réception locale',
        body: `<style>${MAILBOX_STYLE}</style>
<h1>Boîte de réception locale</h1>
<p class="muted">Les e-mails de la pile locale, les plus récents en premier. Rechargez la page pour voir les nouveaux.</p>
<h2>E-mails de Quorvia</h2>
${ours}
<h2>E-mails de l’authentification (mot de passe oublié)</h2>
<p class="muted">Demandes en attente de l’émulateur ; un lien utilisé disparaît de la liste.</p>
${theirs}`,
      }),
    );
  });

  app.get(
    '/mailbox/mail/:id',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      // Without a folder, `?.` yields undefined, which ends in the same 404 as an unknown id.
      const mail = await app.outbox.folder?.get(request.params.id);
      if (mail === undefined) {
        return send(
          reply,
          404,
          messagePage({
            title: 'E-mail introuvable',
            tone: 'problem',
            paragraphs: ['Cet e-mail n’existe pas ou a été supprimé.'],
          }),
        );
      }
      // `mailView` prints `date` as it is given, so the creation time is formatted beforehand.
      return send(reply, 200, mailView({ ...mail, date: DATE_FORMAT.format(mail.createdAt) }));
    },
  );

  app.get(
    '/mailbox/auth/:code',
    { schema: { params: Type.Object({ code: Type.String({ maxLength: 512 }) }) } },
    async (request, reply) => {
      // The codes are fetched again for each view, as nothing is kept from the list page. A failed
      // call counts as an empty list and so ends in the 404 below.
      const codes = await listOobCodes(opts.emulatorHost, opts.projectId).catch(() => []);
      // The route parameter arrives already percent-decoded, so it compares directly with the raw
      // code.
      const code = codes.find((c) => c.oobCode === request.params.code);
      if (code === undefined) return send(reply, 404, messagePage(INVALID_RESET_LINK));
      // This mail is composed on the spot from the code. A request other than a password reset
      // shows the emulator's own link instead of one to the form here.
      return send(
        reply,
        200,
        mailView({
          from: app.config.mailFrom,
          to: code.email,
          subject: authMailSubject(code),
          text:
            code.requestType === 'PASSWORD_RESET'
              ? resetMailText(code, app.config.publicUrl)
              : `Lien de l’émulateur :\n\n${code.oobLink}`,
        }),
      );
    },
  );

  app.get(
    '/reset-password',
    {
      schema: {
        querystring: Type.Object({ oobCode: Type.Optional(Type.String({ maxLength: 512 })) }),
      },
    },
    async (request, reply) => {
      // A missing code becomes an empty one, which is refused below without asking the emulator.
      const oobCode = request.query.oobCode ?? '';
      const checked =
        oobCode === ''
          ? ({ ok: false, reason: 'invalid-code' } as const)
          : await resetPassword(opts.emulatorHost, oobCode);
      // Without a new password, `resetPassword` serves as a check that also yields the account's
      // e-mail; the flow relies on the code staying usable for the POST.
      if (!checked.ok) {
        return send(
          reply,
          checked.reason === 'unavailable' ? 503 : 410,
          messagePage(checked.reason === 'unavailable' ? EMULATOR_DOWN : INVALID_RESET_LINK),
        );
      }
      return send(reply, 200, resetForm(oobCode, checked.email));
    },
  );

  app.post(
    '/reset-password',
    {
      schema: {
        body: Type.Object({
          oobCode: Type.String({ maxLength: 512 }),
          newPassword: Type.String({ maxLength: 4096 }),
          confirmPassword: Type.String({ maxLength: 4096 }),
        }),
      },
    },
    async (request, reply) => {
      const { oobCode, newPassword, confirmPassword } = request.body;
      // The code is checked again before the passwords, because the form can only be shown again
      // with the e-mail that this check returns.
      const checked = await resetPassword(opts.emulatorHost, oobCode);
      if (!checked.ok) {
        return send(
          reply,
          checked.reason === 'unavailable' ? 503 : 410,
          messagePage(checked.reason === 'unavailable' ? EMULATOR_DOWN : INVALID_RESET_LINK),
        );
      }
      // The browser's `minlength` does not bind a request sent without the form, so the length is
      // tested here as well: 5 characters are refused, 6 pass.
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        return send(
          reply,
          400,
          resetForm(
            oobCode,
            checked.email,
            `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
          ),
        );
      }
      // Tested before the call that changes the password, so a typing mistake leaves the code
      // unspent.
      if (newPassword !== confirmPassword) {
        return send(
          reply,
          400,
          resetForm(oobCode, checked.email, 'Les mots de passe ne correspondent pas.'),
        );
      }
      // The third argument turns the check into the actual change. The code may have expired or
      // been used since the check above, so the failures are handled a second time.
      const result = await resetPassword(opts.emulatorHost, oobCode, newPassword);
      if (!result.ok) {
        // The one refusal here that brings the form back, with the same code, since another
        // password can succeed; the remaining reasons end on a message page.
        if (result.reason === 'weak-password') {
          return send(
            reply,
            400,
            resetForm(
              oobCode,
              checked.email,
              'Ce mot de passe est trop faible : choisissez-en un autre.',
            ),
          );
        }
        return send(
          reply,
          result.reason === 'unavailable' ? 503 : 410,
          messagePage(result.reason === 'unavailable' ? EMULATOR_DOWN : INVALID_RESET_LINK),
        );
      }
      return send(
        reply,
        200,
        messagePage({
          title: 'Mot de passe modifié',
          tone: 'ok',
          paragraphs: [
            `Le mot de passe du compte ${checked.email} a été changé.`,
            'Retournez dans l’application Quorvia et connectez-vous avec votre nouveau mot de passe.',
          ],
          link: appLink(),
        }),
      );
    },
  );
};

export default mailbox;
