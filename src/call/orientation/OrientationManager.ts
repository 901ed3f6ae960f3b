import type { OrientationService } from '../../platform/orientation/types';
import {
  GoodOrientation,
  Orientation,
  type OrientationState,
} from '../../platform/orientation/orientationValues';

type OrientationListener = (state: OrientationState) => void | Promise<void>;

const goodOrientations: readonly Orientation[] = Object.values(GoodOrientation);

function isGoodOrientation(orientation: Orientation): orientation is GoodOrientation {
  return goodOrientations.includes(orientation);
}

/**
 * Knows how the phone is held: the raw reading (face up and down included) and the last of the
 * four upright positions. Locks the interface, tells listeners of every change and picks
 * portrait or landscape variants of a value.
 */
export class OrientationManager {
  private currentRawOrientation: Orientation = Orientation.UNKNOWN;
  private lastGoodOrientation: GoodOrientation = GoodOrientation.PORTRAIT;
  private listeners: OrientationListener[] = [];

  constructor(private readonly service: OrientationService) {}

  /** Runs once at load; nothing waits for it. */
  async start(): Promise<void> {
    await this.unlockOrientations();
    const orientation = await this._getOrientation();
    this.currentRawOrientation = orientation;
    void this._onOrientationChanged(orientation);
    // Both stay for the whole run, so one turn of the phone may be reported twice.
    this.service.addDeviceOrientationListener((value) => void this._onOrientationChanged(value));
    this.service.addInterfaceOrientationListener((value) => void this._onOrientationChanged(value));
  }

  addListener(listener: OrientationListener): void {
    if (!this.listeners.includes(listener)) {
      this.listeners.push(listener);
    }
  }

  removeListener(listener: OrientationListener): void {
    this.listeners = this.listeners.filter((registered) => registered !== listener);
  }

  unlockOrientations(): Promise<void> {
    return this.service.unlock();
  }

  isLocked(): Promise<boolean> {
    return this.service.isLocked();
  }

  /** Only the four upright positions can be locked to; anything else leaves the lock as it is. */
  async lockToOrientation(orientation: Orientation): Promise<void> {
    switch (orientation) {
      case Orientation.PORTRAIT:
      case Orientation.PORTRAIT_UPSIDEDOWN:
        return this.service.lockPortrait();
      case Orientation.LANDSCAPE_LEFT:
        return this.service.lockLandscapeLeft();
      case Orientation.LANDSCAPE_RIGHT:
        return this.service.lockLandscapeRight();
      default:
        return;
    }
  }

  lockToCurrentRawOrientation(): Promise<void> {
    return this.lockToOrientation(this.currentRawOrientation);
  }

  lockToLastGoodOrientation(): Promise<void> {
    return this.lockToOrientation(this.lastGoodOrientation);
  }

  isPortrait(orientation: Orientation): boolean {
    return orientation === Orientation.PORTRAIT;
  }

  isLandscape(orientation: Orientation): boolean {
    return (
      orientation === Orientation.LANDSCAPE ||
      orientation === Orientation.LANDSCAPE_LEFT ||
      orientation === Orientation.LANDSCAPE_RIGHT
    );
  }

  getRawOrientation(): Orientation {
    return this.currentRawOrientation;
  }

  getLastGoodOrientation(): GoodOrientation {
    return this.lastGoodOrientation;
  }

  /**
   * The variant of a value for the current orientation, from a map keyed `portrait` and either
   * `landscape` or both `landscape_left` and `landscape_right`. Throws on any other shape.
   * Null when the map has nothing (or only an empty value) for the orientation.
   */
  select<T>(map: Readonly<Record<string, T>>, raw = false): T | null {
    const keys = Object.keys(map).map((key) => key.toUpperCase());
    if (!keys.includes('PORTRAIT')) {
      throw new Error('Needs PORTRAIT to be valid');
    }
    const hasLandscape = keys.includes('LANDSCAPE');
    const hasLeft = keys.includes('LANDSCAPE_LEFT');
    const hasRight = keys.includes('LANDSCAPE_RIGHT');
    if (!(hasLandscape ? !hasLeft && !hasRight : hasLeft && hasRight)) {
      throw new Error('Need either LANDSCAPE or LANDSCAPE_RIGHT/LEFT to be valid');
    }

    let orientation: Orientation = raw ? this.currentRawOrientation : this.lastGoodOrientation;
    if (orientation === Orientation.PORTRAIT_UPSIDEDOWN) {
      orientation = Orientation.PORTRAIT;
    } else if (
      hasLandscape &&
      (orientation === Orientation.LANDSCAPE_LEFT || orientation === Orientation.LANDSCAPE_RIGHT)
    ) {
      orientation = Orientation.LANDSCAPE;
    }

    const key = orientation.toLowerCase().replace('-', '_');
    return map[key] || null;
  }

  async _onOrientationChanged(orientation: Orientation): Promise<void> {
    console.debug('Orientation changed', orientation);
    this.currentRawOrientation = orientation;
    if (isGoodOrientation(orientation)) {
      this.lastGoodOrientation = orientation;
    }
    const state: OrientationState = {
      rawOrientation: this.currentRawOrientation,
      lastGoodOrientation: this.lastGoodOrientation,
    };
    // Every listener is called before any is waited for; a failing one fails the whole change.
    await Promise.all([...this.listeners].map((listener) => this._fireListener(listener, state)));
  }

  private async _fireListener(listener: OrientationListener, state: OrientationState) {
    await listener(state);
  }

  /** The physical position, or the interface's when the device cannot tell. */
  private async _getOrientation(): Promise<Orientation> {
    const device = await this.service.getDeviceOrientation();
    if (device !== Orientation.UNKNOWN) {
      return device;
    }
    return this.service.getInterfaceOrientation();
  }
}
