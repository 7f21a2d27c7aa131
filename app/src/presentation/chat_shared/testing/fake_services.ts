// Test doubles that speak the services' real wire format (HTTP responses, streamed bodies).
import { AnswerServiceClient, FunctionServiceClient, TranscriptionClient } from '../../../backend';
import type { ChatServices } from '../../../backend';

/** A response body whose chunks the test pushes one at a time. */
export class ControlledBody {
  readonly stream: ReadableStream<Uint8Array>;
  cancelled = false;
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private readonly encoder = new TextEncoder();

  constructor() {
    this.stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
      cancel: () => {
        this.cancelled = true;
      },
    });
  }

  /** Chunks pushed after the reader cancelled are dropped, as a network would. */
  push(chunk: string | Uint8Array): void {
    if (this.cancelled) return;
    this.controller.enqueue(typeof chunk === 'string' ? this.encoder.encode(chunk) : chunk);
  }

  close(): void {
    if (this.cancelled) return;
    this.controller.close();
  }

  fail(error: unknown = new TypeError('network connection lost')): void {
    this.controller.error(error);
  }
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  /** The body as handed to fetch (a FormData for uploads). */
  rawBody: BodyInit | null | undefined;
  signal: AbortSignal | undefined;
}

type Reply = (request: RecordedRequest) => Response | Promise<Response>;

/**
 * A fetch that records every request and answers from per-path handlers. Unhandled paths
 * answer 200 with an empty JSON object.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Reply>();

  on(path: string, reply: Reply): this {
    this.handlers.set(path, reply);
    return this;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    const request: RecordedRequest = {
      url,
      method: init?.method ?? 'GET',
      headers,
      body,
      rawBody: init?.body,
      signal: init?.signal ?? undefined,
    };
    this.requests.push(request);
    init?.signal?.throwIfAborted();
    const path = new URL(url, 'http://test.invalid').pathname;
    const reply = [...this.handlers].find(([suffix]) => path.endsWith(suffix))?.[1];
    return reply ? reply(request) : new Response('{}', { status: 200 });
  };

  /** Bodies of the requests whose path ends with `suffix`. */
  bodies(suffix: string): unknown[] {
    return this.requests
      .filter((r) => new URL(r.url, 'http://test.invalid').pathname.endsWith(suffix))
      .map((r) => r.body);
  }
}

export function fakeChatServices(fake: FakeFetch, uid: string | null = 'user-1'): ChatServices {
  const idToken = async () => (uid ? `token-of-${uid}` : null);
  return {
    functions: new FunctionServiceClient({
      baseUrl: '/fn',
      token: 'fn-token',
      idToken,
      fetch: fake.fetch,
    }),
    answers: new AnswerServiceClient({
      baseUrl: '/ai',
      token: 'ai-token',
      idToken,
      fetch: fake.fetch,
    }),
    transcription: new TranscriptionClient({ baseUrl: '', idToken, fetch: fake.fetch }),
    currentUserId: () => uid,
  };
}

/** Lets pending promise callbacks and stream reads run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
