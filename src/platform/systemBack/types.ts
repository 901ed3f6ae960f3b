export type SystemBackService = {
  /**
   * Keeps the system's back action (Android's back button or gesture, the browser's back
   * button) from leaving the screen while held; returns the release. Holds may overlap.
   */
  hold(): () => void;
};
