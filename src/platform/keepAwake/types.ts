/** Keeps the screen from dimming or locking for as long as the calling screen shows. */
export type UseKeepAwake = () => void;
