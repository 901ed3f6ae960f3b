import * as Linking from 'expo-linking';

import type { AppSettingsService } from './types';

export const appSettings: AppSettingsService = {
  canOpen: true,
  async open() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
