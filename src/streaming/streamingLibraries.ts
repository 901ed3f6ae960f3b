import { isError } from '../errors';
import { chunkLoader } from '../shared/chunkLoader';

/**
 * The signaling client with the cloud SDKs it brings. On the web they are a chunk of their own,
 * so the first screen does not wait for them.
 */
export const loadSignalingClient = chunkLoader(() => import('./VantorSignalingClient'));

/**
 * Starts the fetch, and once the chunk is here runs the cloud SDK's request path once while
 * nothing else is going on; a failure shows when the streaming session is set up, which tries
 * again.
 */
export function prefetchStreamingLibraries(): void {
  void loadSignalingClient().then((libraries) => {
    if (isError(libraries)) return;
    setTimeout(() => void libraries.warmCloudClients(), 0);
  });
}
