import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';

export interface SecurityHeadersOptions {
  /** Origin of the Auth emulator the app talks to, in emulator mode. */
  authEmulatorOrigin: string | undefined;
  /** Further origins the app may connect to (its deployment settings name them). */
  connectOrigins: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The Content-Security-Policy of the app's page, given the page (its inline blocks). */
    appPagePolicy(html: string): string;
  }
  interface FastifyReply {
    /**
     * Sets the headers every reply carries; done for every reply sent, to be called by a route
     * that writes its response itself.
     */
    withSecurityHeaders(): FastifyReply;
  }
}

// Cloud Firebase Authentication and Google's account chooser, outside emulator mode.
const CLOUD_AUTH_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
const GOOGLE_SIGN_IN_ORIGIN = 'https://accounts.google.com';

// Replies that are not pages (JSON, errors) may load nothing and be framed by nobody.
const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(
    new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'),
  );
  return [...blocks]
    .map((m) => m[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/**
 * Headers every reply carries: no type sniffing, no referrer sent to other sites, no framing;
 * a page without a policy of its own gets the app's.
 */
export default fp(
  async (app, opts: SecurityHeadersOptions) => {
    const emulatorOrigins =
      opts.authEmulatorOrigin === undefined
        ? []
        : [
            opts.authEmulatorOrigin,
            opts.authEmulatorOrigin.replace('//127.0.0.1:', '//localhost:'),
          ];
    const connect = [
      "'self'",
      ...(opts.authEmulatorOrigin === undefined
        ? [...CLOUD_AUTH_ORIGINS, GOOGLE_SIGN_IN_ORIGIN]
        : []),
      ...new Set(emulatorOrigins),
      ...opts.connectOrigins,
    ];
    const googleScripts = opts.authEmulatorOrigin === undefined ? [GOOGLE_SIGN_IN_ORIGIN] : [];

    const appPagePolicy = (html: string): string =>
      [
        "default-src 'self'",
        `script-src 'self' ${[...inlineHashes(html, 'script'), ...googleScripts].join(' ')}`.trim(),
        `style-src 'self' ${inlineHashes(html, 'style').join(' ')}`.trim(),
        "img-src 'self' data: blob:",
        "font-src 'self'",
        `connect-src ${connect.join(' ')}`,
        "media-src 'self' blob:",
        "worker-src 'self'",
        "manifest-src 'self'",
        `frame-src ${googleScripts.length > 0 ? googleScripts.join(' ') : "'none'"}`,
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; ');
    app.decorate('appPagePolicy', appPagePolicy);

    app.decorateReply('withSecurityHeaders', function (this: FastifyReply) {
      this.header('x-content-type-options', 'nosniff');
      this.header('x-frame-options', 'DENY');
      if (!this.hasHeader('referrer-policy')) this.header('referrer-policy', 'no-referrer');
      const type = String(this.getHeader('content-type') ?? '');
      // Scripts and workers keep no policy of their own: a worker's would replace the page's.
      if (!this.hasHeader('content-security-policy') && /json|^text\/plain/.test(type)) {
        this.header('content-security-policy', NON_PAGE_POLICY);
      }
      return this;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.withSecurityHeaders();
      return payload;
    });
  },
  { name: 'security-headers' },
);
