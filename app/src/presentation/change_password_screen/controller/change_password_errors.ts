import { authErrorCode } from '../../login_screen/controller/sign_in_errors';

export const PASSWORDS_DIFFER = 'Les mots de passe ne correspondent pas';
export const SAME_AS_OLD = "Le nouveau mot de passe doit être différent de l'ancien";
export const NOBODY_SIGNED_IN = "Aucun utilisateur n'est actuellement connecté";
export const WRONG_CURRENT_PASSWORD = 'Le mot de passe actuel est incorrect.';
export const UNKNOWN_FAILURE = 'Une erreur inconnue s’est produite.';

const CHANGE_PASSWORD_MESSAGES: Readonly<Record<string, string>> = {
  'user-not-found': 'Aucun utilisateur trouvé avec cette adresse email.',
  'user-disabled': 'Ce compte utilisateur a été désactivé.',
  'too-many-requests': 'Trop de demandes. Réessayez plus tard.',
  'operation-not-allowed': 'La connexion par mot de passe est désactivée.',
};

/** Re-authentication refusals that mean the current password is wrong. */
export function isWrongPassword(error: unknown): boolean {
  const code = authErrorCode(error);
  // Projects with e-mail enumeration protection answer "invalid-credential" instead.
  return code === 'wrong-password' || code === 'invalid-credential';
}

/** The banner message (title "Erreur") for a failed re-authentication or password update. */
export function changePasswordFailure(error: unknown): string {
  const code = authErrorCode(error);
  const listed = code === undefined ? undefined : CHANGE_PASSWORD_MESSAGES[code];
  if (listed !== undefined) return listed;
  const own = (error as { message?: unknown } | null)?.message;
  return typeof own === 'string' && own !== '' ? own : UNKNOWN_FAILURE;
}
