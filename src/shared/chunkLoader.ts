import { AppErrorNetworkConnectionFailed } from '../errors';

/**
 * One fetch of a code chunk for every caller. A failed fetch (the phone went offline) yields the
 * network failure and is forgotten, so the next caller tries again. `fetchChunk` must hold the
 * `import()` itself, so the bundler still splits the chunk out.
 */
export function chunkLoader<T>(
  fetchChunk: () => Promise<T>,
): () => Promise<T | AppErrorNetworkConnectionFailed> {
  let loading: Promise<T> | undefined;
  return async () => {
    loading ??= fetchChunk().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    try {
      return await loading;
    } catch (failure) {
      return new AppErrorNetworkConnectionFailed(failure);
    }
  };
}
