import { isText } from '../../../core/utils/validation_functions';

export const INVALID_NAME = 'Veuillez saisir un texte valide';

/**
 * A name is letters A to Z and a to z once trimmed (a name of spaces only counts as a text);
 * an empty field is refused.
 */
export function validateName(value: string): string | null {
  return isText(value.trim()) && value !== '' ? null : INVALID_NAME;
}
