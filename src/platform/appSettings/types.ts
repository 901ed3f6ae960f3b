export type AppSettingsService = {
  /**
   * Whether the platform can open the app's own settings page, where a permission the system
   * will no longer ask for can be allowed. A browser cannot: its site settings are its own.
   */
  canOpen: boolean;
  /** Opens the app's settings; false where that is not possible or the platform refused. */
  open(): Promise<boolean>;
};
