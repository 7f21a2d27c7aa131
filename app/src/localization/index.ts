export { tr, lookup, deviceLocale, AppLocalization, fallbackLocale } from './app_localization';
export type { TranslationTable } from './app_localization';
export { enUs } from './en_us/en_us_translations';
