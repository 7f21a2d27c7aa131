// The server's OpenAI-compatible "/v1/audio/transcriptions": takes a dictated recording from a
// signed-in user and forwards it to the provider named in the settings, whose key never leaves
// the server.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  MAX_TRANSCRIPTION_BYTES,
  TRANSCRIPTION_MODEL,
  TRANSCRIPTION_PATH,
  type TranscriptionReply,
} from '@quorvia/contracts';
import type { TranscriptionProviderConfig } from '../config.ts';
import { HttpError, badRequest } from '../http_error.ts';
import { readWavHeader } from './wav_header.ts';

/**
 * Used twice, by the preValidation hook and by the handler, so both ways of finding no provider
 * give the same 503 text.
 */
export const NO_PROVIDER_MESSAGE =
  'La dictée n’est pas disponible sur ce serveur : aucun service de transcription n’est configuré.';

/**
 * What `readUpload` gathers part by part and `forward` sends on. `bytes` and `filename` are set
 * together, so a check on `bytes` covers both.
 */
interface Upload {
  bytes: Buffer;
  filename: string;
  model?: string;
  language?: string;
  prompt?: string;
}

/**
 * `\w` is ASCII only here: "note-1.wav" passes, "dictée.wav" does not. A name that fails is
 * replaced by "audio.wav", not refused.
 */
const SAFE_FILENAME = /^[\w.-]{1,100}$/;
/**
 * "fr" and "pt-BR" pass; "FR" and an empty value are refused.
 */
const LANGUAGE = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/;
const MAX_PROMPT_LENGTH = 2000;

/**
 * Builds a new error per call. The client gets the same 502 whatever went wrong; the cause is only
 * in the log line written just before.
 */
const providerFailed = () =>
  new HttpError(502, 'provider_error', 'La transcription a échoué. Veuillez réessayer.');

/**
 * Turns the multipart plugin's error codes into French refusals. Undefined means the error is not
 * one of these, and the caller must rethrow it.
 */
function multipartRefusal(error: unknown): HttpError | undefined {
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(
        413,
        'payload_too_large',
        'Enregistrement trop volumineux (25 Mo au plus).',
      );
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest('Requête invalide : trop de champs (attendus : model et file).');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MP_PREMATURE_CLOSE':
    case 'FST_PROTO_VIOLATION':
      return badRequest('Requête invalide : un formulaire multipart (model, file) est attendu.');
    default:
      return undefined;
  }
}

/**
 * Parts are handled in the order they arrive, so `model` may come after the file; that is why the
 * required ones are checked only once the loop has ended.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const upload: Partial<Upload> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || upload.bytes !== undefined) {
          throw badRequest(`Requête invalide : fichier inattendu « ${part.fieldname} ».`);
        }
        // Reads the whole file into memory. Past the plugin's `fileSize` limit this throws, and
        // the catch below makes it a 413.
        upload.bytes = await part.toBuffer();
        upload.filename = SAFE_FILENAME.test(part.filename) ? part.filename : 'audio.wav';
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      switch (part.fieldname) {
        case 'model':
          upload.model = value;
          break;
        case 'language':
          if (!LANGUAGE.test(value)) throw badRequest('Requête invalide : langue inconnue.');
          upload.language = value;
          break;
        case 'prompt':
          if (value.length > MAX_PROMPT_LENGTH)
            throw badRequest('Requête invalide : prompt trop long.');
          upload.prompt = value;
          break;
        default:
          throw badRequest(`Requête invalide : champ inconnu « ${part.fieldname} ».`);
      }
    }
  } catch (error) {
    // Refusals thrown inside the loop pass here too; those without a code in the table leave
    // unchanged.
    throw multipartRefusal(error) ?? error;
  }
  // A missing model fails here as well. The value is only checked: `forward` sends the provider's
  // own model name instead.
  if (upload.model !== TRANSCRIPTION_MODEL) {
    throw badRequest(`Requête invalide : le champ model doit valoir « ${TRANSCRIPTION_MODEL} ».`);
  }
  if (upload.bytes === undefined)
    throw badRequest('Requête invalide : fichier audio (file) manquant.');
  if (readWavHeader(upload.bytes) === undefined) {
    throw new HttpError(
      415,
      'unsupported_media_type',
      'Le fichier envoyé n’est pas un enregistrement WAV.',
    );
  }
  // The cast holds because `bytes`, and `filename` with it, is known to be set by now.
  return upload as Upload;
}

async function forward(
  provider: TranscriptionProviderConfig,
  upload: Upload,
  request: FastifyRequest,
): Promise<TranscriptionReply> {
  const form = new FormData();
  form.append('model', provider.model);
  form.append('file', new Blob([upload.bytes], { type: 'audio/wav' }), upload.filename);
  // Leaves out an empty string as well as undefined; an empty prompt does get through
  // `readUpload`.
  if (upload.language) form.append('language', upload.language);
  if (upload.prompt) form.append('prompt', upload.prompt);

  // One time budget for the request and the reading of its answer, since the body is read under
  // the same signal.
  const timeout = AbortSignal.timeout(provider.timeoutMs);
  let response: Response;
  let body: string;
  try {
    response = await fetch(provider.url, {
      method: 'POST',
      headers: provider.key ? { authorization: `Bearer ${provider.key}` } : {},
      body: form,
      signal: timeout,
    });
    body = await response.text();
  } catch (error) {
    // Asks the signal, not the error, so a timeout while the body is being read also becomes a
    // 504.
    if (timeout.aborted) {
      request.log.warn({ timeoutMs: provider.timeoutMs }, 'transcription provider timed out');
      throw new HttpError(
        504,
        'provider_timeout',
        'Le service de transcription n’a pas répondu à temps. Veuillez réessayer.',
      );
    }
    request.log.warn({ reason: (error as Error).message }, 'transcription provider unreachable');
    throw providerFailed();
  }
  if (response.status !== 200) {
    // Only the status: a provider's refusal can quote part of the key.
    request.log.warn({ status: response.status }, 'transcription provider refused');
    throw providerFailed();
  }
  let text: unknown;
  try {
    // Invalid JSON throws, and so does a body of `null` when `.text` is read; both end as
    // undefined and are refused below. An empty string is a valid text.
    text = (JSON.parse(body) as { text?: unknown }).text;
  } catch {
    text = undefined;
  }
  if (typeof text !== 'string') {
    request.log.warn('transcription provider answered without a text');
    throw providerFailed();
  }
  return { text };
}

const transcriptionRoutes: FastifyPluginAsync = async (app) => {
  const guard = app.requireUser({ staticToken: 'none' });
  // Read at start-up for the log line, which names the provider's host only, without path or key.
  const configured = app.config.transcription;
  app.log.info(
    configured
      ? `dictation is transcribed by ${new URL(configured.url).host}`
      : 'dictation is off (no QUORVIA_TRANSCRIPTION_URL): the app says it is not available',
  );
  // Five parts are one file and four fields, one more than the three field names `readUpload`
  // knows.
  await app.register(multipart, {
    limits: { fileSize: MAX_TRANSCRIPTION_BYTES, files: 1, fields: 4, parts: 5 },
  });

  app.post(
    TRANSCRIPTION_PATH,
    {
      onRequest: guard,
      // Refused before the recording is read when nothing could transcribe it.
      preValidation: async () => {
        if (app.config.transcription === undefined) {
          throw new HttpError(503, 'transcription_unavailable', NO_PROVIDER_MESSAGE);
        }
      },
    },
    async (request) => {
      // The hook's check does not narrow the type here; this one lets `provider` be passed on as
      // defined.
      const provider = app.config.transcription;
      if (provider === undefined)
        throw new HttpError(503, 'transcription_unavailable', NO_PROVIDER_MESSAGE);
      const upload = await readUpload(request);
      return forward(provider, upload, request);
    },
  );
};

export default transcriptionRoutes;
