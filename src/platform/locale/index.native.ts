import { getLocales } from 'expo-localization';

import { joinLocale } from './joinLocale';
import type { LocaleService } from './types';

export const localeService: LocaleService = {
  getDeviceLocale() {
    try {
      // The first entry is the user's preferred locale; some devices report none.
      const preferred = getLocales()[0];
      return joinLocale(preferred?.languageCode, preferred?.regionCode);
    } catch {
      return undefined;
    }
  },
};
