import { Configuration } from './configuration';
import { lookUp } from './dictionary';
import { getLanguage, localeKey } from './language';
import { replaceParams } from './params';
import type { TranslateParams } from './types';

// Two or more groups of word characters joined by single dots, taken as long as they run.
const CANDIDATE_KEYS = /(\w+)(\.\w+)+/g;

// Texts whose key was replaced, before their parameters are filled in.
const translations = new Map<string, string>();

/**
 * Replaces the first dotted run of the text that the device locale's dictionary knows by its
 * text, then fills in the parameters. A text without a known key comes back as it is.
 */
export function translateText(text: string, params?: TranslateParams | null): string {
  const locale = Configuration.getLocale();
  const cacheKey = `${localeKey(locale)}-${text}`;
  const cached = translations.get(cacheKey);
  if (cached !== undefined) {
    return replaceParams(cached, params);
  }
  const language = getLanguage(locale);
  for (const candidate of text.match(CANDIDATE_KEYS) ?? []) {
    const replacement = lookUp(language, candidate);
    if (replacement !== undefined) {
      const translated = text.split(candidate).join(replacement);
      translations.set(cacheKey, translated);
      return replaceParams(translated, params);
    }
  }
  return text;
}

export function translate(text: string, params?: TranslateParams | null): string {
  return translateText(text, params);
}
