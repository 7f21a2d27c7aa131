/*
 * Drives FirebaseCallableFunctions through the real Firebase SDK with only `fetch` replaced. The
 * first table checks which URL `functionsFor` leads to and the shape of the request; the second
 * checks how error replies come out. Apps made during a test are collected in `apps` and deleted
 * after it.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../config/settings';
import { CallableFunctionError } from './callable_functions_port';
import { FirebaseCallableFunctions, functionsFor } from './firebase_callable_functions';

let apps: FirebaseApp[] = [];

function firebaseApp(): FirebaseApp {
  // Firebase keeps apps by name, so each app alive in one test needs its own: test-0, then test-1.
  const app = initializeApp({ apiKey: 'k', projectId: 'demo-quorvia' }, `test-${apps.length}`);
  apps.push(app);
  return app;
}

afterEach(async () => {
  vi.unstubAllGlobals();
  // The apps are deleted before the list is emptied, because the list is the only record of them.
  await Promise.all(apps.map((a) => deleteApp(a)));
  apps = [];
});

function stubFetch(status: number, body: unknown) {
  // Builds a new Response per call, as a response body can be read only once.
  const fetchMock = vi.fn<typeof fetch>(() =>
    Promise.resolve(new Response(JSON.stringify(body), { status })),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('FirebaseCallableFunctions', () => {
  // With no override the page origin serves as the server. In the HTTPS case the path '/services/'
  // loses its final slash before the project id and region are appended.
  it.each<[string, Partial<AppSettings>, string]>([
    [
      'the page’s own server',
      {},
      'http://127.0.0.1:8150/demo-quorvia/us-central1/deleteChatLawyer',
    ],
    [
      'another server over HTTP',
      { callableServerUrl: 'http://localhost:9000' },
      'http://localhost:9000/demo-quorvia/us-central1/deleteChatLawyer',
    ],
    [
      'a server over HTTPS under a path',
      { callableServerUrl: 'https://api.quorvia.fr/services/', functionsRegion: 'europe-west1' },
      'https://api.quorvia.fr/services/demo-quorvia/europe-west1/deleteChatLawyer',
    ],
    [
      'cloud functions',
      { callableFunctions: 'cloud', functionsRegion: 'europe-west1' },
      'https://europe-west1-demo-quorvia.cloudfunctions.net/deleteChatLawyer',
    ],
  ])('calls %s with {"data": …} and gives the result', async (_label, overrides, url) => {
    const fetchMock = stubFetch(200, { result: { chatId: 'c1' } });
    // Overrides are spread last so that they replace the defaults.
    const settings = { ...DEFAULT_SETTINGS, ...overrides };
    const functions = new FirebaseCallableFunctions(
      functionsFor(firebaseApp(), settings, 'http://127.0.0.1:8150'),
    );

    await expect(
      functions.call('deleteChatLawyer', { userId: 'u', chatId: 'c1' }),
    ).resolves.toEqual({ chatId: 'c1' });
    const [calledUrl, init] = fetchMock.mock.calls[0]!;
    expect(calledUrl).toBe(url);
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ data: { userId: 'u', chatId: 'c1' } });
  });

  // The last body is sent as a JSON string without an `error` object, so the code and message
  // expected are the SDK's fallback, 'unknown'.
  it.each([
    [
      403,
      { error: { status: 'PERMISSION_DENIED', message: 'Accès refusé.' } },
      'permission-denied',
      'Accès refusé.',
    ],
    [404, { error: { status: 'NOT_FOUND', message: 'Introuvable.' } }, 'not-found', 'Introuvable.'],
    [502, 'not json', 'unknown', 'unknown'],
  ])('turns a %i reply into a CallableFunctionError', async (status, body, code, message) => {
    stubFetch(status, body);
    const functions = new FirebaseCallableFunctions(
      functionsFor(firebaseApp(), DEFAULT_SETTINGS, 'http://127.0.0.1:8150'),
    );
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would fail the
    // instance check.
    const error = await functions.call('deleteChatLawyer', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CallableFunctionError);
    expect(error).toMatchObject({ code, message });
  });
});
