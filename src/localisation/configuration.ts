import { localeService } from '../platform/locale';

/** The settings read from the device at start; they stay fixed for the run. */
export class ConfigurationClass {
  readonly locale: string | undefined;

  constructor(locale: string | undefined = localeService.getDeviceLocale()) {
    this.locale = locale;
  }

  getLocale(): string | undefined {
    return this.locale;
  }

  isDevelop(): boolean {
    return false;
  }
}

export const Configuration = new ConfigurationClass();
