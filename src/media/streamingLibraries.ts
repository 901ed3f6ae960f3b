import { AppErrorNetworkConnectionFailed } from '../errors';
import type * as SignalingClientModule from './VantorSignalingClient';

let loading: Promise<typeof SignalingClientModule> | undefined;

/**
 * The signaling client with the cloud SDKs it brings. On the web they are a chunk of their own,
 * so the first screen does not wait for them; one fetch serves every caller, and a failed one
 * (the phone went offline) yields the network failure and is tried again by the next caller.
 */
export async function loadSignalingClient(): Promise<
  typeof SignalingClientModule | AppErrorNetworkConnectionFailed
> {
  loading ??= import('./VantorSignalingClient').catch((failure: unknown) => {
    loading = undefined;
    throw failure;
  });
  try {
    return await loading;
  } catch (failure) {
    return new AppErrorNetworkConnectionFailed(failure);
  }
}

/** Starts the fetch once the first screen has been drawn, while the person reads it. */
export function prefetchStreamingLibraries(): void {
  // The frame callback runs before the browser draws; the timer it sets runs after.
  requestAnimationFrame(() => {
    setTimeout(() => void loadSignalingClient(), 0);
  });
}
