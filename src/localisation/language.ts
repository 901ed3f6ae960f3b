import { Configuration } from './configuration';
import { english } from './english';
import { flattenLanguage } from './flatten';
import { testLanguage } from './testLanguage';
import type { Dictionary, RawLanguage } from './types';

/** The English dictionary, flattened once at load; every locale starts from it. */
export const baseLanguage: Dictionary = flattenLanguage('enGB', english);

/** The text that names a locale in cache keys; an absent locale has its own. */
export function localeKey(locale: string | undefined): string {
  return locale ?? '';
}

export function getLanguageOverridesForLocale(locale: string | undefined): RawLanguage | undefined {
  switch (locale) {
    case 'test_lang':
      return testLanguage;
    case 'en':
    case 'en_GB':
      return english;
    default:
      return undefined;
  }
}

/** The base dictionary with the locale's overrides laid over a copy of it. */
export function mergeLocaleOverrides(locale: string | undefined): Dictionary {
  const overrides = getLanguageOverridesForLocale(locale);
  // English overrides are the base itself.
  if (overrides === undefined || locale === undefined || locale === 'en' || locale === 'en_GB') {
    return baseLanguage;
  }
  return { ...baseLanguage, ...flattenLanguage(locale, overrides) };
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
