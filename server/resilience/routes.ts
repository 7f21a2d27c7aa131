// Every route of the app, and requests for them built from their schemas, addressed to a user.
import type { RouteOptions } from 'fastify';

export interface KnownRoute {
  method: string;
  url: string;
  body: unknown;
}

export const FUNCTION_TOKEN = 'resilience-function-token';
export const ANSWER_TOKEN = 'resilience-answer-token';

/** Routes that need a signed-in user (the rest are pages, dev helpers and the mail link). */
export function isProtected(url: string, projectId: string): boolean {
  return ['/fn/', '/ai/', '/db/', '/storage/', '/v1/', `/${projectId}/`].some((p) =>
    url.startsWith(p),
  );
}

export function collector(): { routes: KnownRoute[]; onRoute: (route: RouteOptions) => void } {
  const routes: KnownRoute[] = [];
  return {
    routes,
    onRoute(route) {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (method === 'HEAD' || method === 'OPTIONS') continue;
        routes.push({ method, url: route.url, body: (route.schema as { body?: unknown })?.body });
      }
    },
  };
}

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  minLength?: number;
  pattern?: string;
  items?: Schema;
}

/** A value the schema accepts, with ids pointing at `target`. */
export function sample(
  schema: Schema | undefined,
  target: { uid: string; chatId: string },
  key = '',
): unknown {
  if (schema === undefined) return {};
  if (schema.const !== undefined) return schema.const;
  if (schema.enum !== undefined) return schema.enum[0];
  if (schema.anyOf !== undefined) return sample(schema.anyOf[0], target, key);
  switch (schema.type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [name, inner] of Object.entries(schema.properties ?? {})) {
        out[name] = sample(inner, target, name);
      }
      return out;
    }
    case 'array':
      return [sample(schema.items, target, key)];
    case 'string':
      if (/^(user_?id|uid)$/i.test(key)) return target.uid;
      if (/^chat_?id$/i.test(key)) return target.chatId;
      if (/email/i.test(key)) return 'someone@example.fr';
      if (/name/i.test(key)) return 'document.pdf';
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
    case 'boolean':
      return true;
    case 'number':
    case 'integer':
      return 1;
    case 'null':
      return null;
    default:
      return {};
  }
}

/** The route's address with its parameters filled for `target`. */
export function concreteUrl(url: string, target: { uid: string; chatId: string }): string {
  return url
    .replace(':uid', encodeURIComponent(target.uid))
    .replace(':region', 'europe-west1')
    .replace(/:[A-Za-z_]+/g, 'x')
    .replace('*', `${target.uid}-document.pdf`);
}

/** Static token and ID token headers as the app sends them to this route. */
export function credentials(url: string, idToken: string | undefined, projectId: string) {
  const headers: Record<string, string> = {};
  if (url.startsWith(`/${projectId}/`)) {
    if (idToken !== undefined) headers.authorization = `Bearer ${idToken}`;
    return headers;
  }
  if (url.startsWith('/fn/')) headers.authorization = `Bearer ${FUNCTION_TOKEN}`;
  if (url.startsWith('/ai/')) headers.authorization = ANSWER_TOKEN;
  if (idToken !== undefined) headers['x-firebase-id-token'] = idToken;
  return headers;
}

/** A 503 that says a service is not configured here (no transcription provider): by design. */
export function unavailableByDesign(res: { statusCode: number; body: string }): boolean {
  return res.statusCode === 503 && res.body.includes('"transcription_unavailable"');
}
