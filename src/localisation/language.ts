import { Configuration } from './configuration';
import { english } from './english';
import { flattenLanguage } from './flatten';
import { LANGUAGES } from './languages';
import { testLanguage } from './testLanguage';
import type { Dictionary, RawLanguage } from './types';

/** The English dictionary, flattened once at load; every locale starts from it. */
export const baseLanguage: Dictionary = flattenLanguage('enGB', english);

/** The text that names a locale in cache keys; an absent locale has its own. */
export function localeKey(locale: string | undefined): string {
  return locale ?? '';
}

/** Locales with a dictionary of their own rather than their language's. */
const LOCALE_DICTIONARIES: Readonly<Record<string, RawLanguage>> = { test_lang: testLanguage };

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The language code of a locale: "fr" of "fr_CA", "fr-CA" and "fr". */
export function languageOf(locale: string): string {
  return (locale.split(/[_-]/, 1)[0] ?? '').toLowerCase();
}

/** A locale's overrides, with the name they are flattened under: the locale's own, or its language's. */
function findOverrides(
  locale: string | undefined,
  languages: Readonly<Record<string, RawLanguage>>,
): { name: string; texts: RawLanguage } | undefined {
  if (locale === undefined) return undefined;
  const ownTexts = own(LOCALE_DICTIONARIES, locale);
  if (ownTexts) return { name: locale, texts: ownTexts };
  const code = languageOf(locale);
  const texts = own(languages, code);
  return texts && { name: code, texts };
}

export function getLanguageOverridesForLocale(
  locale: string | undefined,
  languages: Readonly<Record<string, RawLanguage>> = LANGUAGES,
): RawLanguage | undefined {
  return findOverrides(locale, languages)?.texts;
}

/** The base dictionary with the locale's overrides laid over a copy of it. */
export function mergeLocaleOverrides(
  locale: string | undefined,
  languages: Readonly<Record<string, RawLanguage>> = LANGUAGES,
): Dictionary {
  const overrides = findOverrides(locale, languages);
  // English overrides are the base itself.
  if (overrides === undefined || overrides.texts === english) {
    return baseLanguage;
  }
  return { ...baseLanguage, ...flattenLanguage(overrides.name, overrides.texts) };
}

const languages = new Map<string, Dictionary>();

/** The dictionary of a locale, by default the device's; built once per locale. */
export function getLanguage(locale: string | undefined = Configuration.getLocale()): Dictionary {
  const key = localeKey(locale);
  const cached = languages.get(key);
  if (cached) {
    return cached;
  }
  const language = mergeLocaleOverrides(locale);
  languages.set(key, language);
  return language;
}
