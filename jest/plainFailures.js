/**
 * Jest's workers send each file's results to the runner as JSON, failures included: an
 * expectation's failure carries the values it compared (`matcherResult.actual`/`expected`),
 * and a thrown error its own properties. A value with a cycle (a peer connection and its data
 * channels, a socket and its listeners) cannot be written so, the worker's message is lost, and
 * the run says "Test suite failed to run" instead of naming the test. Each failure is made
 * writable as the test ends: a value JSON cannot write is replaced by its printed form, the
 * same text the failure's message shows. The message and stack are left as they are.
 */
const { format } = require('pretty-format');

/** @param {unknown} value */
function writable(value) {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** @param {unknown} value */
function printed(value) {
  return writable(value) ? value : format(value, { maxDepth: 6 });
}

/** @param {unknown} error */
function makeWritable(error) {
  if (error === null || typeof error !== 'object' || writable(error)) return;
  for (const key of Object.keys(error)) {
    const value = /** @type {Record<string, unknown>} */ (error)[key];
    if (writable(value)) continue;
    if (key === 'matcherResult' && value !== null && typeof value === 'object') {
      const result = /** @type {Record<string, unknown>} */ (value);
      const plain = { ...result };
      if ('actual' in result) plain.actual = printed(result.actual);
      if ('expected' in result) plain.expected = printed(result.expected);
      /** @type {Record<string, unknown>} */ (error)[key] = writable(plain)
        ? plain
        : printed(plain);
    } else {
      /** @type {Record<string, unknown>} */ (error)[key] = printed(value);
    }
  }
}

/** A test's errors are single errors or [error, where the test was declared]. */
function makeAllWritable(errors) {
  for (const entry of errors) {
    if (Array.isArray(entry)) entry.forEach(makeWritable);
    else makeWritable(entry);
  }
}

/** Every test's errors, however deep its describe blocks, hook failures included. */
function makeBlockWritable(block) {
  for (const child of block.children) {
    if (child.type === 'test') makeAllWritable(child.errors);
    else makeBlockWritable(child);
  }
}

/**
 * @template {new (...args: any[]) => { handleTestEvent?: Function }} Base
 * @param {Base} Base
 */
function withPlainFailures(Base) {
  return class PlainFailuresEnvironment extends Base {
    async handleTestEvent(event, state) {
      // Each test's result is sent as it ends, and all of them again once the file has run.
      if (event.name === 'test_done') makeAllWritable(event.test.errors);
      if (event.name === 'run_finish') {
        makeBlockWritable(state.rootDescribeBlock);
        makeAllWritable(state.unhandledErrors);
      }
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
    }
  };
}

module.exports = { withPlainFailures, makeWritable };
