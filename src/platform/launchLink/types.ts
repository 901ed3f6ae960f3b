export type LaunchLinkService = {
  /** The link that launched the app, or null when it was opened without one. */
  getLaunchURL(): Promise<string | null>;
};
