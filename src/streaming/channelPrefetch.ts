import { isError } from '../errors';
import type { ChannelCredentials } from './channelLookup';
import { loadSignalingClient } from './streamingLibraries';

/**
 * Looks the call's channel up ahead of the streaming session's set-up (see `prefetchChannel`),
 * once the signaling client's chunk is here. Nothing is opened; a failure is left for the
 * set-up, which looks again.
 */
export function prefetchChannel(credentials: ChannelCredentials): void {
  void loadSignalingClient().then((libraries) => {
    if (!isError(libraries)) libraries.prefetchChannel(credentials);
  });
}
