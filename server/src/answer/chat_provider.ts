// Client of an OpenAI-compatible chat-completions endpoint, streamed: the request asks for
// `stream: true` and the reply is server-sent events, one `data:` line per piece of the answer
// and `data: [DONE]` at the end.

export interface ChatProviderSettings {
  /** The chat-completions address, or the API base it lives under (".../v1"). */
  url: string;
  /** Sent as a bearer token; never logged. */
  key?: string;
  model: string;
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ChatStreamOptions {
  /** Longest wait for the reply to start, in milliseconds. */
  firstByteTimeoutMs?: number;
  /** Longest silence between two pieces once it has started. */
  idleTimeoutMs?: number;
  temperature?: number;
}

/** A provider that failed, timed out or broke the protocol; the message names no secret. */
export class ChatProviderError extends Error {
  override name = 'ChatProviderError';
}

const FIRST_BYTE_TIMEOUT_MS = 20_000;
const IDLE_TIMEOUT_MS = 20_000;

export function completionsUrl(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`;
}

interface StreamChunk {
  choices?: { delta?: { content?: string | null }; finish_reason?: string | null }[];
  error?: { message?: string };
}

/**
 * Yields the answer's text as the provider writes it. Throws `ChatProviderError` when the
 * provider refuses, breaks off before `[DONE]`, sends an error event or stays silent too long;
 * an abort of `signal` ends the generator quietly.
 */
export async function* streamChatCompletion(
  settings: ChatProviderSettings,
  messages: readonly ChatMessage[],
  signal: AbortSignal,
  options: ChatStreamOptions = {},
): AsyncGenerator<string> {
  const firstByte = options.firstByteTimeoutMs ?? FIRST_BYTE_TIMEOUT_MS;
  const idle = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const local = new AbortController();
  const stop = (): void => local.abort();
  signal.addEventListener('abort', stop, { once: true });
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const arm = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      local.abort();
    }, ms);
  };
  const fail = (message: string): ChatProviderError =>
    new ChatProviderError(timedOut ? 'the provider did not answer in time' : message);

  try {
    arm(firstByte);
    let response: Response;
    try {
      response = await fetch(completionsUrl(settings.url), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'text/event-stream',
          ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}),
        },
        body: JSON.stringify({
          model: settings.model,
          messages,
          stream: true,
          temperature: options.temperature ?? 0.2,
        }),
        signal: local.signal,
      });
    } catch {
      if (signal.aborted) return;
      throw fail('the provider could not be reached');
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw fail(`the provider answered with status ${response.status}`);
    }

    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      arm(idle);
      let read: Awaited<ReturnType<typeof reader.read>>;
      try {
        read = await reader.read();
      } catch {
        if (signal.aborted) return;
        throw fail('the provider broke off its answer');
      }
      if (read.done) throw fail('the provider ended its answer without [DONE]');
      buffer += read.value;
      // Events are separated by a blank line; a line may end in \r\n.
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end).replace(/\r$/, '');
        buffer = buffer.slice(end + 1);
        if (!line.startsWith('data:')) continue;
        const data = line.slice(5).trim();
        if (data === '[DONE]') {
          await reader.cancel().catch(() => undefined);
          return;
        }
        let chunk: StreamChunk;
        try {
          chunk = JSON.parse(data) as StreamChunk;
        } catch {
          throw fail('the provider sent an unreadable event');
        }
        if (chunk.error) throw fail('the provider reported an error');
        const text = chunk.choices?.[0]?.delta?.content;
        if (typeof text === 'string' && text !== '') yield text;
      }
    }
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
    local.abort();
  }
}
