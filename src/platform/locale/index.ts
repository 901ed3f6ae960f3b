import { joinLocale } from './joinLocale';
import type { LocaleService } from './types';

// The browser's preferred language as a BCP 47 tag ("en-GB", "zh-Hant-TW", "fr").
function fromLanguageTag(tag: string): string | undefined {
  try {
    const parsed = new Intl.Locale(tag);
    return joinLocale(parsed.language, parsed.region);
  } catch {
    // A tag the engine cannot parse: keep its first part as the language.
    return joinLocale(tag.split('-')[0], undefined);
  }
}

export const localeService: LocaleService = {
  getDeviceLocale() {
    const tag = typeof navigator === 'undefined' ? undefined : navigator.language;
    return tag ? fromLanguageTag(tag) : undefined;
  },
};
