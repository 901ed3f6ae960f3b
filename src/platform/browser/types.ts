export type BrowserService = {
  /** Opens the address in the browser; resolves once the platform took the request. */
  openURL(url: string): Promise<void>;
};
