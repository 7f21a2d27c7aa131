import { ProfileError } from '../../../platform/profiles/profiles_port';

/** The `auth/...` code of a Firebase Authentication error, without its prefix. */
export function authErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return undefined;
  return code.slice('auth/'.length);
}

function isNetworkFailure(error: unknown): boolean {
  if (authErrorCode(error) === 'network-request-failed') return true;
  // The profile adapter reports an unreachable service with status 0.
  return error instanceof ProfileError && error.status === 0;
}

const EMAIL_SIGN_IN_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'L’adresse email n’est pas valide.',
  'user-disabled':
    'Cet utilisateur a été désactivé. Veuillez contacter le support pour obtenir de l’aide.',
  'user-not-found': 'Il n’y a pas d’utilisateur correspondant à cet email.',
  'wrong-password': 'Email ou mot de passe incorrect. Veuillez réessayer.',
  // Projects with e-mail enumeration protection answer this for a wrong password.
  'invalid-credential': 'Email ou mot de passe incorrect. Veuillez réessayer.',
};

export interface FailureReport {
  /** Banner message, always under the title "Erreur". */
  message: string;
  /** Console line, when there is one. */
  log?: string;
}

/** The banner and console line for a failed e-mail and password sign-in. */
export function emailSignInFailure(error: unknown): FailureReport {
  if (isNetworkFailure(error)) return { message: 'Pas de connexion Internet.' };
  const code = authErrorCode(error);
  if (code !== undefined) {
    return {
      message: EMAIL_SIGN_IN_MESSAGES[code] ?? 'Une erreur indéfinie s’est produite.',
      log: code,
    };
  }
  return { message: "Une erreur inattendue s'est produite.", log: `error: ${String(error)}` };
}

export interface TitledFailure {
  title: string;
  message: string;
}

/** The banner for a failed Google sign-in. */
export function googleSignInFailure(error: unknown): TitledFailure {
  if (authErrorCode(error) !== undefined) {
    const own = (error as { message?: unknown }).message;
    return {
      title: "Erreur d'Authentification",
      message: typeof own === 'string' && own !== '' ? own : 'Firebase authentication failed.',
    };
  }
  const text = error instanceof Error ? error.message : String(error);
  return { title: 'Erreur', message: `Une erreur s'est produite lors de la connexion : ${text}` };
}

/**
 * Splits a display name at every single space, keeping empty pieces: the first piece is the
 * first name, the last piece the last name (only when there are at least two pieces).
 */
export function splitDisplayName(displayName: string | null | undefined): {
  firstname: string;
  lastname: string;
} {
  if (displayName === null || displayName === undefined) return { firstname: '', lastname: '' };
  const pieces = displayName.split(' ');
  return {
    firstname: pieces[0] ?? '',
    lastname: pieces.length >= 2 ? (pieces[pieces.length - 1] ?? '') : '',
  };
}

export const ALREADY_CONFIRMED =
  'Votre adresse e-mail est déjà confirmée : vous pouvez vous connecter.';
const RESEND_FAILED = "Problème lors de l'envoi de l'email à l'utilisateur !";

/** What to tell when the service did not send the confirmation mail again. */
export async function resendRefusal(response: Response): Promise<string> {
  if (response.status === 409) return ALREADY_CONFIRMED;
  if (response.status === 429) {
    // The service says in French how long to wait.
    const body = (await response.json().catch(() => null)) as { message?: unknown } | null;
    if (typeof body?.message === 'string' && body.message !== '') return body.message;
  }
  return RESEND_FAILED;
}
