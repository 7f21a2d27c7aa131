import { enUs } from './en_us/en_us_translations';

export type TranslationTable = Readonly<Record<string, string>>;

export const fallbackLocale = 'en_US';

/** The text tables by locale key ("language_COUNTRY"). */
export const AppLocalization: { readonly keys: Readonly<Record<string, TranslationTable>> } = {
  keys: Object.freeze({ en_US: enUs }),
};

/** The device's locale as a table key: "de-DE" becomes "de_DE". */
export function deviceLocale(): string {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || fallbackLocale;
  return tag.replace(/-/g, '_');
}

function languageOf(locale: string): string {
  return locale.split('_')[0] ?? locale;
}

function has(table: TranslationTable | undefined, key: string): table is TranslationTable {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * The text for `key`: from the current locale's table, then any table of the same
 * language, then the fallback locale's table, then a table keyed by the fallback's language
 * alone; otherwise the key itself, so a finished sentence passed as a key shows unchanged.
 */
export function lookup(
  key: string,
  locale: string,
  tables: Readonly<Record<string, TranslationTable>> = AppLocalization.keys,
): string {
  const current = tables[locale];
  if (has(current, key)) return current[key] as string;

  const language = languageOf(locale);
  for (const [name, table] of Object.entries(tables)) {
    if (languageOf(name) === language && has(table, key)) return table[key] as string;
  }

  const fallback = tables[fallbackLocale];
  if (has(fallback, key)) return fallback[key] as string;

  const fallbackLanguage = tables[languageOf(fallbackLocale)];
  if (has(fallbackLanguage, key)) return fallbackLanguage[key] as string;

  return key;
}

/** The text to display for a key (or a finished text, which comes back unchanged). */
export function tr(key: string): string {
  return lookup(key, deviceLocale());
}
