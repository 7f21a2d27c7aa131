import fp from 'fastify-plugin';
import { HttpError, badRequest } from '../http_error.ts';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The charset parameter of a Content-Type, lower-cased, or undefined when there is none. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

const LONE_SURROGATE = /\p{Cs}/u;
const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

/** Whether every string of a parsed JSON value (keys included) is well-formed Unicode. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, inner]) => isWellFormed(key) && wellFormed(inner));
  }
  return true;
}

/**
 * JSON bodies are UTF-8 and nothing else: another declared charset is refused rather than read
 * as UTF-8, bytes that are not UTF-8 are refused rather than replaced, and so is text with a
 * lone surrogate (it cannot be stored as UTF-8).
 */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const charset = charsetOf(request.headers['content-type']);
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        done(
          new HttpError(
            415,
            'unsupported_charset',
            'Jeu de caractères non pris en charge : envoyez du JSON en UTF-8.',
          ),
          undefined,
        );
        return;
      }
      let text: string;
      try {
        text = UTF8.decode(body as Buffer);
      } catch {
        done(badRequest('Requête invalide : le corps n’est pas de l’UTF-8 valide.'), undefined);
        return;
      }
      parseJson(request, text, (err, parsed) => {
        if (err !== null) return done(err, undefined);
        if (!wellFormed(parsed)) {
          return done(
            badRequest('Requête invalide : le texte contient un caractère Unicode incomplet.'),
            undefined,
          );
        }
        done(null, parsed);
      });
    });
  },
  { name: 'json-body' },
);
