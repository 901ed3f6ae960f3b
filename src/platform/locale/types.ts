export type LocaleService = {
  /**
   * The device's locale: language and region joined by "_" ("en_GB"), or the language alone
   * ("fr"); undefined when the device does not say.
   */
  getDeviceLocale(): string | undefined;
};
