export type UnhandledRejectionsService = {
  /**
   * Calls the listener with the reason of every promise rejection that nothing handled, from
   * now on. Returns the release.
   */
  listen(listener: (reason: unknown) => void): () => void;
};
