/*
 * Checks how a key becomes display text: first through `tr` with the real table and a faked device
 * language, then through `lookup` with small tables that expose each fallback step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookup, tr } from './app_localization';

afterEach(() => vi.restoreAllMocks());

describe('tr', () => {
  it.each(['de-DE', 'fr-FR', 'en-GB', 'en-US', 'ja'])(
    'shows the French text on a %s device',
    (tag) => {
      // `tr` reads the language at call time. A tag such as "de-DE" finds no table and falls back
      // to en_US, which holds the French texts.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
      expect(tr('lbl_login')).toBe('Connexion');
    },
  );

  it.each([
    ['conditions_utilisation', "Conditions d'utilisation "],
    ['privacy_policy', ' la politique de confidentialité '],
    ['msg_are_you_sure_you', 'Êtes-vous sûr de vouloir vous\ndéconnecter?'],
    [
      'msg_please_wait_you',
      "Veuillez patienter...\nVous allez être redirigé vers la page d'accueil.",
    ],
    ['msg_don_t_have_an_account', "Vous n'avez pas de compte ?"],
  ])('keeps spaces, line breaks and apostrophes: %s', (key, text) => {
    expect(tr(key)).toBe(text);
  });

  it.each([
    'Confirmer',
    'Supprimer le compte',
    'Quorvia',
    'Puis-je me représenter au tribunal ?',
    'deux\nlignes ',
    'LBL_LOGIN',
    '',
  ])('gives back a text that is not a key unchanged: %j', (text) => {
    expect(tr(text)).toBe(text);
  });

  it('ignores inherited object properties', () => {
    // A plain property read would return the inherited function instead of the key.
    expect(tr('toString')).toBe('toString');
    expect(tr('__proto__')).toBe('__proto__');
  });
});

describe('lookup order', () => {
  // Each later key is missing from one more table: "b" needs the same-language step, "d" the table
  // named by the fallback's language alone.
  const tables = {
    fr_FR: { a: 'fr_FR a' },
    fr_CA: { a: 'fr_CA a', b: 'fr_CA b' },
    en_US: { a: 'en_US a', b: 'en_US b', c: 'en_US c' },
    en: { d: 'en d' },
  };

  it.each([
    ['a', 'fr_FR', 'fr_FR a'],
    ['b', 'fr_FR', 'fr_CA b'],
    ['c', 'fr_FR', 'en_US c'],
    ['d', 'fr_FR', 'en d'],
    ['e', 'fr_FR', 'e'],
    ['a', 'de_DE', 'en_US a'],
  ])('%s on %s gives %j', (key, locale, want) => {
    expect(lookup(key, locale, tables)).toBe(want);
  });
});
