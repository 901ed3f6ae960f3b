/**
 * Set while the app runs under the test harness, which gives each of its workers this
 * variable. Read once at load; on a device there is no such variable.
 */
export const isTestRun: boolean =
  typeof process !== 'undefined' &&
  typeof process.env === 'object' &&
  process.env.JEST_WORKER_ID !== undefined;
