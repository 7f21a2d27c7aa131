/*
 * Tables of accepted and refused form texts for the three validators. Each row pairs an input with
 * the expected answer, and the refused rows mostly differ from a valid text in one detail.
 */
import { describe, expect, it } from 'vitest';
import { isText, isValidEmail, isValidPassword } from './validation_functions';

describe('isValidEmail', () => {
  // A quoted local part may hold spaces, and a domain must end in a dot and two or more ASCII
  // letters.
  it.each([
    ['jean.dupont@exemple.fr', true],
    ['"jean dupont"@exemple.fr', true],
    ['a+b_c@sous.domaine.example.com', true],
    ['marie@[192.168.0.1]', true],
    // The bracketed address is not range-checked.
    ['marie@[999.1.1.1]', true],
    ['', false],
    ['marie@localhost', false],
    ['jean dupont@exemple.fr', false],
    ['jean@exe mple.fr', false],
    ['jean@exemple.f', false],
    [' jean@exemple.fr', false],
    ['jean@exemple.fr ', false],
    ['jean@exemple.fr\n', false],
    ['jean..dupont@exemple.fr', false],
    ['.jean@exemple.fr', false],
    ['jean@exemple.fr1', false],
    ['jean@exémple.fr', false],
    ['jean@@exemple.fr', false],
    ['jean@[1.2.3]', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('isValidPassword', () => {
  // Six spaces pass because only length and line breaks count; 'abc\ndef' has seven characters and
  // still fails.
  it.each([
    ['      ', true],
    ['abcdef', true],
    ['mot de passe très long', true],
    ['abcde', false],
    ['', false],
    ['abc\ndef', false],
    ['abcdef\n', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidPassword(text)).toBe(expected);
  });
});

describe('isText', () => {
  // Columns are text, required flag and result. The flag matters just for empty, null or
  // undefined.
  it.each<[string | null | undefined, boolean, boolean]>([
    ['Dupont', false, true],
    ['Dupont', true, true],
    ['', false, true],
    ['', true, false],
    [null, false, true],
    [undefined, true, false],
    ['Hélène', false, false],
    ['Jean2', false, false],
    ['Jean-Pierre', false, false],
    ['Jean Pierre', false, false],
    [' Jean', false, false],
    ['Jean\n', false, false],
  ])('%j (required: %s) → %s', (text, isRequired, expected) => {
    expect(isText(text, isRequired)).toBe(expected);
  });
});
