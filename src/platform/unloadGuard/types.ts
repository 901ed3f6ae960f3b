export type UnloadGuardService = {
  /**
   * While held, closing or reloading the page asks the person first. Phones have no such
   * moment; there it does nothing. Returns the release.
   */
  hold(): () => void;
};
