/**
 * Where the device's locale comes from. Texts sit below the platform services, so the app hands
 * in the platform's reader as it starts, before its first screen; until then there is none.
 */
let readDeviceLocale: () => string | undefined = () => undefined;

export function takeDeviceLocaleFrom(read: () => string | undefined): void {
  readDeviceLocale = read;
}

/** The settings read from the device at start; they stay fixed for the run. */
export class ConfigurationClass {
  private read: { locale: string | undefined } | undefined;

  constructor(private readonly readLocale: () => string | undefined = () => readDeviceLocale()) {}

  /** Read from the device at the first ask, which comes with the first screen, then kept. */
  get locale(): string | undefined {
    this.read ??= { locale: this.readLocale() };
    return this.read.locale;
  }

  getLocale(): string | undefined {
    return this.locale;
  }

  isDevelop(): boolean {
    return false;
  }
}

export const Configuration = new ConfigurationClass();
