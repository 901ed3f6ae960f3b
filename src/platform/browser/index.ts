import type { BrowserService } from './types';

export const browser: BrowserService = {
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
};
