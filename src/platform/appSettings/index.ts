import type { AppSettingsService } from './types';

export const appSettings: AppSettingsService = {
  canOpen: false,
  open: () => Promise.resolve(false),
};
