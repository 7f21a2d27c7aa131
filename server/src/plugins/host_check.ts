import fp from 'fastify-plugin';
import { Socket, type AddressInfo } from 'node:net';
import { HttpError } from '../http_error.ts';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface HostCheckOptions {
  /** Emulator mode: loopback names with the server's own port only. */
  loopbackOnly: boolean;
  /** "name" or "name:port" entries, or "*" for any host. */
  allowedHosts: string[];
}

function splitHost(host: string): { name: string; port: string | undefined } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host);
  return { name: match?.[1] ?? host, port: match?.[2] };
}

/**
 * Refuses requests addressed to a host name this server does not answer for: a page on another
 * site whose name was pointed at this machine (DNS rebinding) must not reach the services.
 */
export default fp(
  async (app, opts: HostCheckOptions) => {
    const anyHost = !opts.loopbackOnly && opts.allowedHosts.includes('*');
    if (anyHost) return;
    const allowed = opts.allowedHosts.map(splitHost);

    // Read once listening: asking the socket costs a system call per request.
    let port = '';
    const boundPort = () =>
      (port ||= String((app.server.address() as AddressInfo | null)?.port ?? ''));

    const accepted = (host: string, viaNetwork: boolean): boolean => {
      const { name, port } = splitHost(host.toLowerCase());
      if (opts.loopbackOnly) {
        // Requests made in-process (tests) come through no socket and have no port of ours.
        return LOOPBACK_NAMES.has(name) && (!viaNetwork || port === boundPort());
      }
      return allowed.some(
        (entry) => entry.name === name && (entry.port === undefined || entry.port === port),
      );
    };

    app.addHook('onRequest', async (request) => {
      const host = request.headers.host;
      if (host === undefined || !accepted(host, request.raw.socket instanceof Socket)) {
        throw new HttpError(
          421,
          'misdirected_request',
          'Requête adressée à un hôte inconnu de ce serveur.',
        );
      }
    });
  },
  { name: 'host-check' },
);
