// The pieces of dictation that do not depend on the controller: the clock, the file name, the
// states and what the user is told.
import type { RecorderFailure } from '../../../platform';

/**
 * Where a dictation stands. The panel is shown in every state but idle; `starting` is the panel
 * before (or without) a running recording, e.g. once the microphone was refused.
 */
export type DictationState =
  | { kind: 'idle' }
  | { kind: 'starting' }
  | { kind: 'recording'; path: string }
  | { kind: 'transcribing'; path: string };

/** "mm:ss" of a duration in seconds; hours are not shown, so the clock wraps after an hour. */
export function formatRecordingTime(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(whole / 60) % 60;
  const seconds = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The recording's path: the documents folder, "/recording_", the time in ms, ".wav". */
export function recordingPathAt(documentsDirectory: string, nowMs: number): string {
  return `${documentsDirectory}/recording_${nowMs}.wav`;
}

export const DICTATION_TEXTS = {
  permissionDenied:
    "Permission de microphone refusée. L'enregistrement audio ne peut pas être démarré.",
  noMicrophone: "Aucun microphone n'a été trouvé. L'enregistrement audio ne peut pas être démarré.",
  unsupported: "Ce navigateur ne permet pas l'enregistrement audio.",
  notReady: "Une erreur s'est produite lors de l'enregistrement audio.",
  failedPrefix: "Une erreur s'est produite lors de l'enregistrement audio: ",
  unavailable: "La dictée n'est pas disponible sur ce serveur.",
  transcriptionFailed: "La transcription a échoué. Votre question n'a pas été modifiée.",
  nothingHeard: "Aucune parole n'a été reconnue. Votre question n'a pas été modifiée.",
} as const;

/** The toast for a recording that could not start. */
export function startFailureText(failure: RecorderFailure, detail: string): string {
  switch (failure) {
    case 'permission_denied':
      return DICTATION_TEXTS.permissionDenied;
    case 'no_microphone':
      return DICTATION_TEXTS.noMicrophone;
    case 'unsupported':
      return DICTATION_TEXTS.unsupported;
    case 'not_ready':
    case 'busy':
      return DICTATION_TEXTS.notReady;
    case 'failed':
      return DICTATION_TEXTS.failedPrefix + detail;
  }
}
