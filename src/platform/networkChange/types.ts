export type NetworkChangeService = {
  /**
   * Calls the listener when the device's network changes: the link lost (`online` false) or
   * another one up (`online` true), as a phone moving from Wi-Fi to mobile data. Events that
   * come together are told once. Returns the unsubscribe function.
   */
  subscribe(listener: (online: boolean) => void): () => void;
};
