import * as Linking from 'expo-linking';

import type { BrowserService } from './types';

export const browser: BrowserService = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
