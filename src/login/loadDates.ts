import { AppErrorNetworkConnectionFailed } from '../errors';

type Dates = typeof import('luxon');

let loading: Promise<Dates> | undefined;

/**
 * The date library, which only the login's answer needs: on the web a chunk of its own, fetched
 * while the login's request is under way instead of with the first screen. A failed fetch (the
 * phone went offline) yields the network failure and is tried again by the next login.
 */
export async function loadDates(): Promise<Dates | AppErrorNetworkConnectionFailed> {
  loading ??= import('luxon').catch((failure: unknown) => {
    loading = undefined;
    throw failure;
  });
  try {
    return await loading;
  } catch (failure) {
    return new AppErrorNetworkConnectionFailed(failure);
  }
}
