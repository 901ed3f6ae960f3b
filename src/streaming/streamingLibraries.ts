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

/** Starts the fetch; a failure shows when the streaming session is set up, which tries again. */
export function prefetchStreamingLibraries(): void {
  void loadSignalingClient();
}
