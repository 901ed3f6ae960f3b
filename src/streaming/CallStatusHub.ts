/** What the call screen tells the person about the call. */
export type CallStatus = {
  /** Viewers whose connection is connected. */
  connectedViewers: number;
  /** The signaling channel closed during the call and is being opened again. */
  reconnecting: boolean;
  /** Another device took the call's channel over; this one streams no more. */
  continuesElsewhere: boolean;
};

const IDLE: CallStatus = { connectedViewers: 0, reconnecting: false, continuesElsewhere: false };

const sameStatus = (a: CallStatus, b: CallStatus): boolean =>
  (Object.keys(a) as (keyof CallStatus)[]).every((key) => a[key] === b[key]);

/**
 * The call's status as its owners see it, for screens to follow. `refresh` reads it again
 * and tells the listeners only when it changed; `current` keeps one record per state, as
 * React's external-store reading asks.
 */
export class CallStatusHub {
  private status: CallStatus = IDLE;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly read: () => CallStatus) {}

  current = (): CallStatus => this.status;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  refresh = (): void => {
    const next = this.read();
    if (sameStatus(next, this.status)) return;
    this.status = next;
    for (const listener of [...this.listeners]) listener();
  };
}
