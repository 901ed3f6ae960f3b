import type { Query, QueryClient, UseQueryResult } from '@tanstack/react-query';

/** What a preparation stage exposes to the screen and to the stages after it. */
export type StageStatus = UseQueryResult<boolean, Error>;

/**
 * Options every preparation stage runs with. A finished stage stays finished: running one
 * again when the app returns to the foreground, reconnects or the screen mounts anew would
 * open a second camera or prompt again in the middle of a call. The stages touch the device
 * or report their own network failures, so they run whether or not the device looks online.
 */
export const preparationStageOptions = {
  staleTime: Infinity,
  gcTime: Infinity,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  refetchOnMount: false,
  networkMode: 'always',
} as const;

function errorKey(error: Error | null) {
  return error === null ? null : { name: error.name, message: error.message };
}

/**
 * A stage's status record as a key part: every field that can change, in a form the runner
 * can compare by value (errors carry streams and other objects that do not serialise).
 */
export function stageStatusKey(status: StageStatus) {
  return {
    status: status.status,
    fetchStatus: status.fetchStatus,
    data: status.data,
    dataUpdatedAt: status.dataUpdatedAt,
    error: errorKey(status.error),
    errorUpdatedAt: status.errorUpdatedAt,
    failureCount: status.failureCount,
    failureReason: errorKey(status.failureReason),
  };
}

/** The first part of every preparation stage's key. */
const STAGE_KEY_HEADS: readonly unknown[] = ['permission', 'camera', 'stream'];

const isStageQuery = (query: Query) => STAGE_KEY_HEADS.includes(query.queryKey[0]);

/**
 * Forgets every stage's result, so the next Preparing screen runs them all afresh: a new
 * login must ask for its own camera, not reuse one released since.
 */
export function forgetPreparation(queryClient: QueryClient): void {
  queryClient.removeQueries({ predicate: isStageQuery });
}

/**
 * Runs the failed stages again. The stages after them wait on their data, so they run again
 * in turn; a stage that failed only because an earlier one did starts over too.
 */
export function retryFailedStages(queryClient: QueryClient): Promise<void> {
  return queryClient.resetQueries({
    predicate: (query) => isStageQuery(query) && query.state.status === 'error',
  });
}
