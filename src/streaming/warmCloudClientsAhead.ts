import { isError } from '../errors';
import { loadSignalingClient } from './streamingLibraries';

/**
 * Once the signaling client's chunk is here, runs the cloud SDK's request path once (see
 * `warmCloudClients`) in a task of its own. A chunk that did not come is fetched again when the
 * streaming session is set up.
 */
export function warmCloudClientsAhead(): void {
  void loadSignalingClient().then((libraries) => {
    if (!isError(libraries)) setTimeout(libraries.warmCloudClients);
  });
}
