/*
 * Composes the confirmation mail as plain text and as HTML from the same sentences, so both
 * versions say the same thing. It sends nothing and makes no token: the caller passes the finished
 * link and hands the result to the outbox.
 */
import type { OutgoingMail } from '../mail/outbox.ts';
import { escapeHtml } from '../pages/html_page.ts';

/** The French mail that carries the confirmation link of a new e-mail account. */
export function confirmationMail(to: string, firstname: string, link: string): OutgoingMail {
  // An empty first name drops the space too, which avoids "Bonjour ,".
  const greeting = firstname === '' ? 'Bonjour,' : `Bonjour ${firstname},`;
  const intro =
    'Merci de vous être inscrit sur Quorvia. Pour confirmer votre adresse e-mail, ouvrez le lien ci-dessous :';
  // The 24 hours are plain text here and must change together with `CONFIRMATION_LIFETIME_MS`.
  const validity =
    'Ce lien est valable 24 heures et ne sert qu’une fois. Ensuite, connectez-vous dans l’application avec votre adresse e-mail et votre mot de passe.';
  const notYou =
    'Si vous n’êtes pas à l’origine de cette inscription, ignorez simplement ce message.';
  const text = [
    greeting,
    '',
    intro,
    '',
    link,
    '',
    validity,
    '',
    notYou,
    '',
    'L’équipe Quorvia',
    '',
  ];
  // The first name comes from the user and is escaped through the greeting; the plain text above
  // takes it raw.
  const html = `<!doctype html><html lang="fr"><body style="font-family: system-ui, sans-serif; line-height: 1.5; color: #1d1d1f">
<p>${escapeHtml(greeting)}</p>
<p>${escapeHtml(intro)}</p>
<p><a href="${escapeHtml(link)}" style="display: inline-block; padding: 12px 20px; border-radius: 24px; background: #085d36; color: #fff; text-decoration: none; font-weight: 600">Confirmer mon adresse e-mail</a></p>
<p style="font-size: 14px; color: #5f6663">Ou copiez cette adresse dans votre navigateur : ${escapeHtml(link)}</p>
<p>${escapeHtml(validity)}</p>
<p>${escapeHtml(notYou)}</p>
<p>L’équipe Quorvia</p>
</body></html>`;
  return {
    to,
    subject: 'Confirmez votre adresse e-mail Quorvia',
    text: text.join('\n'),
    html,
  };
}
