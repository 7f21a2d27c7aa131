/*
 * Holds the French messages of the sign-up flow and turns an account-creation error into one of
 * them. The controller shows the result in a snackbar.
 */
import { authErrorCode } from '../../login_screen/controller/sign_in_errors';

/**
 * Keys have no "auth/" prefix, as they are compared directly with what authErrorCode returns.
 */
const CREATE_ACCOUNT_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'Cet email est déjà utilisé. Veuillez essayer un autre email.',
  'invalid-email': 'L’adresse email n’est pas valide. Veuillez vérifier et réessayer.',
  'operation-not-allowed':
    'Les comptes par email et mot de passe ne sont pas activés. Veuillez contacter le support.',
  'weak-password': 'Le mot de passe est trop faible. Veuillez choisir un mot de passe plus fort.',
};

/**
 * Reads like SIGN_UP_UNEXPECTED but uses a typographic apostrophe, so the two strings are not
 * equal in a comparison.
 */
export const SIGN_UP_UNEXPECTED_AUTH =
  'Une erreur inattendue s’est produite. Veuillez réessayer plus tard.';
export const SIGN_UP_UNEXPECTED =
  "Une erreur inattendue s'est produite. Veuillez réessayer plus tard.";
export const SIGN_UP_NO_USER = 'Impossible de créer un compte. Veuillez réessayer plus tard.';
export const VERIFICATION_MAIL_FAILED = "Problème lors de l'envoi de l'email à l'utilisateur !";
export const TERMS_REQUIRED =
  "Veuillez accepter les conditions d'utilisation et la politique de confidentialité pour continuer.";
export const VERIFICATION_MAIL_SENT =
  "Email de vérification envoyé avec succès. Veuillez vérifier votre boîte de réception pour confirmer votre adresse email. Vérifiez également votre dossier de spam si vous ne trouvez pas l'email dans votre boîte de réception.";

/** The banner message (title "Erreur") for a failure while creating the account. */
export function createAccountFailure(error: unknown): string {
  // For example, 'weak-password' gives its own text, a code missing from the table gives
  // SIGN_UP_UNEXPECTED_AUTH, and an error without a code gives SIGN_UP_UNEXPECTED.
  const code = authErrorCode(error);
  if (code === undefined) return SIGN_UP_UNEXPECTED;
  return CREATE_ACCOUNT_MESSAGES[code] ?? SIGN_UP_UNEXPECTED_AUTH;
}
