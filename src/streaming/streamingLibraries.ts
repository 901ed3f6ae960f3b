import { chunkLoader } from '../shared/chunkLoader';

/**
 * The signaling client with the cloud SDKs it brings. On the web they are a chunk of their own,
 * so the first screen does not wait for them.
 */
export const loadSignalingClient = chunkLoader(() => import('./VantorSignalingClient'));

/** Starts the fetch; a failure shows when the streaming session is set up, which tries again. */
export function prefetchStreamingLibraries(): void {
  void loadSignalingClient();
}
