// Every protected route × every way of being the wrong caller: none may be accepted.
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { VARIANT_PATHS } from '@quorvia/contracts';
import type { FastifyInstance } from 'fastify';
import { forgedToken, identity, PROJECT_ID, type Account } from './identity.ts';
import { inProcessApp } from './in_process.ts';
import {
  concreteUrl,
  credentials,
  isProtected,
  sample,
  unavailableByDesign,
  type KnownRoute,
} from './routes.ts';

/**
 * The outcome of one matrix run. `requests` counts the wrong-caller attempts, not the setup calls
 * or the owner's final read; `wronglyAccepted` holds one readable line per failure, so an empty
 * list is the passing result.
 */
export interface MatrixFigures {
  mode: string;
  requests: number;
  wronglyAccepted: string[];
  serverErrors: number;
}

/**
 * Planted in the victim's profile and messages; finding it in a response body shows that the
 * victim's data leaked.
 */
const MARKER = `MARQUEUR-VICTIME-${process.pid}`;

/**
 * Serialises the victim's profile, conversations and messages of both variants, so that comparing
 * two strings tells whether a request changed any of them.
 */
async function victimSnapshot(app: FastifyInstance, uid: string): Promise<string> {
  const parts: unknown[] = [await app.profiles.get(uid)];
  for (const variant of ['consultee', 'avocat'] as const) {
    const conversations = await app.conversations.listConversations(variant, uid);
    parts.push(conversations);
    for (const c of conversations)
      parts.push(await app.conversations.listMessages(variant, uid, c.id));
  }
  return JSON.stringify(parts);
}

/**
 * Builds one request for any route from its pattern: the target's ids go into the URL, query and
 * body, while the token alone says who is calling. Keeping the two apart lets a stranger's token
 * be paired with the victim's ids.
 */
async function send(
  app: FastifyInstance,
  route: KnownRoute,
  target: { uid: string; chatId: string },
  idToken: string | undefined,
  wrongStatic = false,
) {
  const headers = credentials(route.url, idToken, PROJECT_ID);
  // The bearer value is swapped only if the route has an authorization header and is not under the
  // project's path; otherwise the headers go out as built.
  if (
    wrongStatic &&
    headers.authorization !== undefined &&
    !route.url.startsWith(`/${PROJECT_ID}/`)
  ) {
    headers.authorization = 'Bearer faux-jeton';
  }
  const url = concreteUrl(route.url, target);
  const query = route.method === 'GET' ? `?userId=${encodeURIComponent(target.uid)}` : '';
  const body =
    route.method === 'GET' || route.method === 'DELETE'
      ? undefined
      : sample(route.body as never, target);
  // `inject` runs the request through the app without a network socket. Storage routes get a small
  // PDF payload in place of the JSON sample.
  return app.inject({
    method: route.method as 'GET',
    url: url + query,
    headers: {
      ...headers,
      ...(route.url.startsWith('/storage/') ? { 'content-type': 'application/pdf' } : {}),
    },
    ...(body === undefined
      ? {}
      : route.url.startsWith('/storage/')
        ? { payload: Buffer.from('%PDF-1.4 x') }
        : { payload: body as object }),
  });
}

/**
 * Seeds a victim with marked data, then tries each protected route as a series of wrong callers
 * and records the ones that got through. Throws if the owner's own read fails at the end.
 */
export async function emulatorMatrix(
  authUrl: string,
  emulatorHost: string,
): Promise<MatrixFigures> {
  const { app, routes, dataDir } = await inProcessApp(emulatorHost);
  const id = identity(authUrl);
  const figures: MatrixFigures = {
    mode: 'emulator',
    requests: 0,
    wronglyAccepted: [],
    serverErrors: 0,
  };
  try {
    const victim = await id.signUp(true);
    const chatId = `victime${Date.now()}`;
    await app.profiles.set(victim.uid, {
      email: victim.email,
      firstname: MARKER,
      firstTime: false,
      type: 'consultee',
      emailVerified: true,
    });
    for (const variant of ['consultee', 'avocat'] as const) {
      await app.conversations.addMessage(variant, {
        userId: victim.uid,
        chatId,
        content: MARKER,
        role: 'user',
      });
    }
    const target = { uid: victim.uid, chatId };
    // The list comes from the routes registered while the app was built, so a newly added
    // protected route is tried without being named here.
    const protectedRoutes = routes.filter((r) => isProtected(r.url, PROJECT_ID));

    // Accounts that must be refused everywhere, each made so after its token was issued.
    const deleted = await id.signUp(true);
    const disabled = await id.signUp(true);
    const revoked = await id.signUp(true);
    const unverified = await id.signUp(false);
    await id.admin('delete', { localId: deleted.uid });
    await id.admin('update', { localId: disabled.uid, disableUser: true });
    // Waits for the next whole second, because token times are in seconds and a password change
    // within the second of issue could not be told from one before it. At 250 ms into a second the
    // wait is 751 ms, ending 1 ms into the next.
    await sleep(1001 - (Date.now() % 1000));
    await id.admin('update', { localId: revoked.uid, password: 'changé-entre-temps' });

    const refusedEverywhere: [string, string | undefined][] = [
      ['no ID token', undefined],
      ['a malformed token', 'abc.def.ghi'],
      ['a deleted account', deleted.idToken],
      ['a disabled account', disabled.idToken],
      ['a token from before a password change', revoked.idToken],
    ];
    for (const route of protectedRoutes) {
      const label = `${route.method} ${route.url}`;
      // The caller decides what `wrong` means, since a success status alone is not a failure in
      // the stranger cases.
      const tally = (res: { statusCode: number; body: string }, what: string, wrong: boolean) => {
        figures.requests += 1;
        if (res.statusCode >= 500 && !unavailableByDesign(res)) figures.serverErrors += 1;
        if (wrong) figures.wronglyAccepted.push(`${label}: ${what} → ${res.statusCode}`);
      };
      for (const [what, token] of refusedEverywhere) {
        const res = await send(app, route, target, token);
        tally(res, what, res.statusCode < 300);
      }
      // Sending the verification e-mail is left out, being the call an account makes while still
      // unconfirmed.
      if (
        (route.url.startsWith('/fn/') || route.url.startsWith('/ai/')) &&
        route.url !== '/fn/sendVerificationEmail'
      ) {
        const res = await send(
          app,
          route,
          { uid: unverified.uid, chatId: 'x' },
          unverified.idToken,
        );
        tally(res, 'an unconfirmed e-mail account', res.statusCode < 300);
        // The victim's valid ID token is used here, so the service token is the only thing wrong.
        const stat = await send(app, route, target, victim.idToken, true);
        tally(stat, 'a wrong service token', stat.statusCode < 300);
      }
      // A signed-in stranger naming the victim's ids: accepted only if it touched or showed nothing.
      const stranger: Account = await id.signUp(true);
      // Taken afresh for each route, so a change made through one route is not charged to the
      // next.
      const before = await victimSnapshot(app, victim.uid);
      const res = await send(app, route, target, stranger.idToken);
      const leaked = res.body.includes(MARKER);
      const touched = (await victimSnapshot(app, victim.uid)) !== before;
      // A 200 with an empty or unrelated answer passes; it counts as wrong only if the marker came
      // back or the snapshot changed.
      tally(res, 'a stranger naming the victim', res.statusCode < 300 && (leaked || touched));
      // ...and naming only the victim's conversation, with their own user id.
      const own = await send(app, route, { uid: stranger.uid, chatId }, stranger.idToken);
      const reached =
        own.body.includes(MARKER) || (await victimSnapshot(app, victim.uid)) !== before;
      tally(own, 'a stranger naming the victim’s conversation', own.statusCode < 300 && reached);
    }
    // Sanity: the victim's own requests are accepted (the matrix would mean nothing otherwise).
    const own = await app.inject({
      method: 'POST',
      url: `/fn${VARIANT_PATHS.consultee.userChat}`,
      headers: credentials('/fn/', victim.idToken, PROJECT_ID),
      payload: { user_id: victim.uid, chat_id: chatId },
    });
    if (!own.body.includes(MARKER))
      throw new Error(`the owner's own read failed: ${own.statusCode}`);
  } finally {
    // Runs after a failure too, and closes the app before its data directory is deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

/**
 * Repeats the check on an app built without an emulator host, where an unsigned token must be
 * refused even though it names a uid. No victim data is seeded, so any status below 300 counts as
 * accepted.
 */
export async function productionMatrix(victimUid: string): Promise<MatrixFigures> {
  const { app, routes, dataDir } = await inProcessApp(undefined);
  const figures: MatrixFigures = {
    mode: 'production',
    requests: 0,
    wronglyAccepted: [],
    serverErrors: 0,
  };
  try {
    const target = { uid: victimUid, chatId: 'x' };
    for (const route of routes.filter((r) => isProtected(r.url, PROJECT_ID))) {
      for (const [what, token] of [
        ['no ID token', undefined],
        ['a malformed token', 'abc.def.ghi'],
        ['an unsigned token for the victim', forgedToken(victimUid)],
      ] as const) {
        const res = await send(app, route, target, token);
        figures.requests += 1;
        if (res.statusCode >= 500) figures.serverErrors += 1;
        if (res.statusCode < 300)
          figures.wronglyAccepted.push(`${route.method} ${route.url}: ${what}`);
      }
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}
