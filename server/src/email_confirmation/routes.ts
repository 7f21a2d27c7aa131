/*
 * Turns a signed-in account's request into a mailed link, and the opening of that link into a
 * confirmed address. The POST first matches the caller and the address, then stores a token with
 * `issue`, updates the profile and sends the mail; if sending fails, `forget` removes the token.
 * The GET spends the token with `consume`, then marks the account and after it the profile; if
 * that fails, `release` makes the link usable again. Account and profile each hold an
 * `emailVerified` flag, and either one being true makes the POST answer 409.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  SEND_VERIFICATION_EMAIL_PATH as FUNCTION_PATH,
  type ProfileDocument,
} from '@quorvia/contracts';
import { ensureSameUser } from '../plugins/auth.ts';
import { forbidden, HttpError, notFound } from '../http_error.ts';
import { messagePage, PAGE_SECURITY_POLICY } from '../pages/html_page.ts';
import { confirmationMail } from './confirmation_mail.ts';

export const SEND_VERIFICATION_EMAIL_PATH = `/fn${FUNCTION_PATH}`;
export const CONFIRM_PATH = '/mail/confirm';

const SendBody = Type.Object(
  {
    email: Type.String({ minLength: 3, maxLength: 320 }),
    firstname: Type.String({ maxLength: 200 }),
    lastname: Type.String({ maxLength: 200 }),
    uid: Type.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
);

const ConfirmQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 512 })) });

/**
 * Rounds up so that nobody is told to come back too early: 61,000 ms gives "2 minutes", and
 * anything up to 60,000 ms gives "1 minute".
 */
function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * The confirmation of e-mail accounts: the new user asks for the mail (with their own ID token,
 * for their own address only), and following the link in it confirms the address.
 */
const emailConfirmationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = app.requireUser({ staticToken: 'none' });

  // The guard runs in `onRequest`, before the body is parsed. The user id of the body can
  // therefore only be compared inside the handler, by `ensureSameUser`.
  app.post(
    SEND_VERIFICATION_EMAIL_PATH,
    { onRequest: guard, bodyLimit: 8 * 1024, schema: { body: SendBody } },
    async (request, reply) => {
      const uid = request.body.uid;
      const email = request.body.email.trim();
      const firstname = request.body.firstname.trim();
      const lastname = request.body.lastname.trim();
      ensureSameUser(request, uid);
      if (
        request.tokenEmail === undefined ||
        request.tokenEmail.toLowerCase() !== email.toLowerCase()
      ) {
        throw forbidden('Refusé : cette adresse e-mail n’est pas celle du compte connecté.');
      }
      const account = await app.accounts.get(uid);
      if (account === undefined) throw notFound('Compte introuvable.');
      const profile = await app.profiles.get(uid);
      if (account.emailVerified && profile?.emailVerified !== true) {
        // Firebase has the address confirmed (a confirmation cut short before the profile was
        // written): the profile follows, or sign-in would refuse the account for ever.
        await app.profiles.mutate(uid, (current) => ({
          ...(current ?? { email, firstname, lastname, uid, firstTime: true }),
          emailVerified: true,
        }));
      }
      // `profile` was read before the repair above and may still say unconfirmed, so the account's
      // flag has to be tested here too.
      if (account.emailVerified || profile?.emailVerified === true) {
        throw new HttpError(
          409,
          'already_verified',
          'Cette adresse e-mail est déjà confirmée : vous pouvez vous connecter.',
        );
      }

      // The row is written before the mail goes out and counts at once: one request per minute,
      // five within 24 hours. This comes after the 409 check, so a confirmed account uses up no
      // attempt.
      const issued = await app.emailConfirmations.issue(uid, email);
      if (!issued.issued) {
        // Whole seconds, rounded up: a wait of 45,200 ms gives `Retry-After: 46`, while the
        // message says "1 minute".
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(issued.retryAfterMs / 1000)))
          .send({
            error: 'too_many_requests',
            message: `Un e-mail de confirmation vient déjà d’être demandé pour ce compte. Réessayez dans ${minutesText(issued.retryAfterMs)}.`,
          });
      }

      // Done before sending, so the profile exists by the time the link can be opened. For an
      // existing profile, `emailVerified` is carried over by the spread.
      await app.profiles.mutate(uid, (current): ProfileDocument => {
        if (current === undefined) {
          return { email, firstname, lastname, uid, emailVerified: false, firstTime: true };
        }
        // A new request from the sign-in screen knows no names: keep the ones given at sign-up.
        return {
          ...current,
          email,
          firstname: firstname === '' ? current.firstname : firstname,
          lastname: lastname === '' ? current.lastname : lastname,
        };
      });

      // The token is base64url text, whose characters need no percent-encoding in a query.
      const link = `${app.config.publicUrl}${CONFIRM_PATH}?token=${issued.token}`;
      try {
        // With no first name in the request, the greeting uses the one from the profile read
        // earlier, or none.
        await app.outbox.send(
          confirmationMail(email, firstname || (profile?.firstname ?? ''), link),
        );
      } catch (err) {
        request.log.error({ err }, 'the confirmation mail could not be sent');
        // The failed attempt must not count against the account's next try.
        await app.emailConfirmations.forget(issued.token);
        throw new HttpError(
          502,
          'mail_failed',
          'L’e-mail de confirmation n’a pas pu être envoyé. Réessayez plus tard.',
        );
      }
      return { ok: true };
    },
  );

  app.get(CONFIRM_PATH, { schema: { querystring: ConfirmQuery } }, async (request, reply) => {
    const token = request.query.token ?? '';
    // `consume` already marks the account's open links as used at this point, before the account
    // itself is looked at; a later failure on our side therefore has to give them back.
    const result =
      token === '' ? { status: 'unknown' as const } : await app.emailConfirmations.consume(token);
    const appLink = { href: `${app.config.publicUrl}/`, label: 'Ouvrir Quorvia' };
    // Each of the three cases returns, so after the switch the result can only be `confirmed`, the
    // one variant with `row` and `usedAt`.
    switch (result.status) {
      case 'unknown':
        return page(reply, 404, {
          title: 'Lien de confirmation invalide',
          tone: 'problem',
          paragraphs: [
            'Ce lien n’est pas reconnu : il est incomplet ou n’a jamais été envoyé par Quorvia. Vérifiez que vous avez ouvert l’adresse entière reçue par e-mail.',
            'Aucune modification n’a été faite sur votre compte.',
          ],
        });
      case 'used':
        return page(reply, 410, {
          title: 'Lien déjà utilisé',
          tone: 'problem',
          paragraphs: [
            'Ce lien de confirmation a déjà servi : il ne fonctionne qu’une fois.',
            'Si votre adresse est confirmée, connectez-vous dans l’application avec votre adresse e-mail et votre mot de passe.',
          ],
          link: appLink,
        });
      case 'expired':
        return page(reply, 410, {
          title: 'Lien expiré',
          tone: 'problem',
          paragraphs: [
            'Ce lien de confirmation a expiré : il n’est valable que 24 heures. Votre adresse n’est pas encore confirmée.',
            'Pour recevoir un nouveau lien, connectez-vous dans l’application avec votre adresse e-mail et votre mot de passe, puis touchez « Renvoyer l’e-mail de confirmation ».',
          ],
          link: appLink,
        });
    }

    const { row, usedAt } = result;
    // Keeps two outcomes apart: `undefined` means there is no such account, `null` that it could
    // not be read. The first ends the link for good, the second leads to a retry.
    const account = await app.accounts.get(row.uid).catch((err: unknown) => {
      request.log.error({ err }, 'cannot read the account to confirm');
      return null;
    });
    // `issue` stored the address in lower case, so only the account's side needs lowering. The
    // links stay spent in this case.
    if (account === undefined || (account !== null && account.email?.toLowerCase() !== row.email)) {
      // The account is gone or now has another address: this link confirms nothing any more.
      return page(reply, 410, {
        title: 'Lien de confirmation invalide',
        tone: 'problem',
        paragraphs: [
          'Ce lien ne correspond plus à aucun compte : le compte a été supprimé ou son adresse a changé.',
        ],
      });
    }
    try {
      // Throwing sends the unreadable account through the same `catch` as a failed write, which
      // releases the link.
      if (account === null) throw new Error('account unreadable');
      // The account goes first: if the profile write then fails, the released link can be opened
      // again, and a new POST would also bring the profile in line with the account.
      await app.accounts.markEmailVerified(row.uid);
      await app.profiles.mutate(row.uid, (current) => ({
        ...(current ?? { email: row.email, uid: row.uid, firstTime: true }),
        emailVerified: true,
      }));
    } catch (err) {
      request.log.error({ err }, 'the address could not be marked as confirmed');
      // `usedAt` picks out the links that this `consume` call spent; links used at another time
      // stay used.
      await app.emailConfirmations.release(row.uid, usedAt);
      return page(reply, 503, {
        title: 'Confirmation impossible pour le moment',
        tone: 'problem',
        paragraphs: [
          'Votre adresse n’a pas pu être confirmée à cause d’un problème de notre côté. Le lien reste valable : réessayez dans quelques instants.',
        ],
      });
    }
    return page(reply, 200, {
      title: 'Adresse e-mail confirmée',
      tone: 'ok',
      paragraphs: [
        `Merci ! L’adresse ${row.email} est confirmée.`,
        'Retournez dans l’application Quorvia et connectez-vous avec votre adresse e-mail et votre mot de passe.',
      ],
      link: appLink,
    });
  });
};

/**
 * `no-referrer` matters because the page's own address contains the token, and `no-store` because
 * the answer for the same address changes once the link is used.
 */
function page(
  reply: FastifyReply,
  status: number,
  parts: Parameters<typeof messagePage>[0],
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', PAGE_SECURITY_POLICY)
    .send(messagePage(parts));
}

export default emailConfirmationRoutes;
