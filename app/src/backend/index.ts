import { settings } from '../config/settings';
import { platform } from '../platform';
import { AnswerServiceClient } from './answer_service_client';
import { FunctionServiceClient } from './function_service_client';
import { TranscriptionClient } from './transcription_client';
import type { IdTokenSource } from './service_request';

export { AnswerServiceClient } from './answer_service_client';
export { FunctionServiceClient } from './function_service_client';
export { TranscriptionClient } from './transcription_client';
export { JSON_CONTENT_TYPE } from './service_request';
export type { IdTokenSource, ServiceClientOptions } from './service_request';

const platformIdToken: IdTokenSource = () => platform().auth.getIdToken();

/** The function service of the settings in force, with the signed-in user's ID token. */
export function functionService(idToken: IdTokenSource = platformIdToken): FunctionServiceClient {
  const { functionBaseUrl, functionToken } = settings();
  return new FunctionServiceClient({ baseUrl: functionBaseUrl, token: functionToken, idToken });
}

/** The answer service of the settings in force, with the signed-in user's ID token. */
export function answerService(idToken: IdTokenSource = platformIdToken): AnswerServiceClient {
  const { answerBaseUrl, answerToken } = settings();
  return new AnswerServiceClient({ baseUrl: answerBaseUrl, token: answerToken, idToken });
}

/** The server's transcription endpoint, with the signed-in user's ID token. */
export function transcriptionService(
  idToken: IdTokenSource = platformIdToken,
): TranscriptionClient {
  return new TranscriptionClient({ baseUrl: settings().transcriptionBaseUrl, idToken });
}

/** What a chat controller needs from outside. */
export interface ChatServices {
  functions: FunctionServiceClient;
  answers: AnswerServiceClient;
  transcription: TranscriptionClient;
  /** uid of the signed-in user, or null when nobody is signed in. */
  currentUserId(): string | null | Promise<string | null>;
}

export function chatServices(): ChatServices {
  return {
    functions: functionService(),
    answers: answerService(),
    transcription: transcriptionService(),
    currentUserId: () => platform().auth.currentUser()?.uid ?? null,
  };
}
