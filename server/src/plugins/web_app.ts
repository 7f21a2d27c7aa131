import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import type { ErrorReply } from '@quorvia/contracts';

/** Paths that belong to services: an unknown one is a JSON 404, never the app's page. */
export const SERVICE_PREFIXES = [
  '/fn',
  '/ai',
  '/db',
  '/test',
  '/dev',
  '/callable',
  '/storage',
  '/v1',
  '/mail',
];

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvia</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>L’application n’est pas encore construite</h1>
<p>Lancez <code>npm run build</code> à la racine du dépôt (ou <code>npm start</code>, qui la construit), puis rechargez cette page.</p>
</body>
</html>
`;

const NOT_BUILT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** A picture's name under assets/images: letters, digits, `_` and `-` only (no path). */
const PICTURE_NAME = /^[\w-]+$/;

function accepts(request: FastifyRequest, type: 'image/webp' | 'image/svg+xml'): boolean {
  return (request.headers.accept ?? '').split(',').some((range) => range.trim().startsWith(type));
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (SERVICE_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`))) return false;
  // A missing file (/assets/x.js) stays a 404; a client route (/login_screen) gets the page.
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** Serves the built app at `/`, with index.html for the app's own routes. */
export default fp(
  async (app, opts: { appDir: string }) => {
    const indexFile = join(opts.appDir, 'index.html');
    const built = existsSync(indexFile);
    const pagePolicy = built ? app.appPagePolicy(readFileSync(indexFile, 'utf8')) : '';
    const hashedDir = join(opts.appDir, 'assets');
    if (built) {
      await app.register(fastifyStatic, {
        root: opts.appDir,
        prefix: '/',
        cacheControl: false,
        // Source maps would publish the app's whole source: they stay on the build machine.
        allowedPath: (path) => !path.endsWith('.map'),
        // The build writes `.br` and `.gz` copies; the one the browser accepts is sent as is.
        preCompressed: true,
        setHeaders(reply, sent) {
          const path = sent.replace(/\.(br|gz)$/, '');
          if (path.endsWith('.html')) reply.header('content-security-policy', pagePolicy);
          // The bundler's hashed files (directly in assets/) never change; everything else,
          // the pictures under assets/images included, must be revalidated.
          reply.header(
            'cache-control',
            dirname(path) === hashedDir ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });

      // A PNG drawing with copies beside it is sent, under the PNG's own address, as the
      // smallest copy the browser says it reads: its vector copy (the drawing's own lines, sized
      // and stretched as the PNG), else its WebP copy (the same pixels), else the PNG.
      const imagesDir = join(opts.appDir, 'assets', 'images');
      app.route({
        method: ['GET', 'HEAD'],
        url: '/assets/images/:name.png',
        handler(request, reply) {
          const { name } = request.params as { name: string };
          if (!PICTURE_NAME.test(name)) return reply.callNotFound();
          const copies = [
            { file: `${name}.vector.svg`, type: 'image/svg+xml' as const },
            { file: `${name}.webp`, type: 'image/webp' as const },
          ].filter((copy) => existsSync(join(imagesDir, copy.file)));
          if (copies.length === 0) return reply.sendFile(`${name}.png`, imagesDir);
          reply.header('vary', 'Accept');
          const copy = copies.find((candidate) => accepts(request, candidate.type));
          return reply.sendFile(copy?.file ?? `${name}.png`, imagesDir);
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      if (wantsAppPage(request)) {
        if (built) {
          return reply
            .header('cache-control', 'no-cache')
            .header('content-security-policy', pagePolicy)
            .sendFile('index.html');
        }
        return reply
          .status(503)
          .type('text/html; charset=utf-8')
          .header('content-security-policy', NOT_BUILT_PAGE_POLICY)
          .send(NOT_BUILT_PAGE);
      }
      // The address is not repeated: a reply must never reflect what the client sent.
      const body: ErrorReply = { error: 'not_found', message: 'Adresse inconnue.' };
      return reply.status(404).send(body);
    });
  },
  { name: 'web-app', dependencies: ['security-headers'] },
);
