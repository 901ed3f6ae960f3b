import { logWarn } from '../logging/log';

/**
 * While the link is dark a new look for the relay starts this often, beside those still
 * waiting: one begun in the dark waits out its requests' resends, so the link's return is seen
 * about a round trip after it, not up to a look's whole wait later.
 */
const LOOK_SPACING_MS = 250;
const MOST_LOOKS = 5;

/** Looks for the relay again and again while it is wanted, and says when it answers. */
export class RelayWatch {
  private timer: ReturnType<typeof setInterval> | undefined;
  private looks = 0;

  /** @param look one look: whether the relay answered it */
  constructor(private readonly look: () => Promise<boolean>) {}

  /**
   * Looks while `wanted` holds, calling `onAnswer` for each answer that comes while it still
   * does, until `stop`; a watch under way is left as it is.
   */
  start(wanted: () => boolean, onAnswer: () => void): void {
    if (this.timer !== undefined) return;
    const tick = () => {
      if (!wanted()) {
        this.stop();
        return;
      }
      if (this.looks >= MOST_LOOKS) return;
      this.looks += 1;
      this.look()
        .then((answered) => {
          // Stopped meanwhile, or no longer wanted: the answer changes nothing.
          if (answered && this.timer !== undefined && wanted()) onAnswer();
        })
        .catch(logWarn)
        .finally(() => {
          this.looks -= 1;
        });
    };
    this.timer = setInterval(tick, LOOK_SPACING_MS);
    tick();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
