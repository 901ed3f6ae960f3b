/** The app-state values the root reacts to; "active" means in the foreground. */
export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateService = {
  /** Calls the listener on every change of app state; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
};
