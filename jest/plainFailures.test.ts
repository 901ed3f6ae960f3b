import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

// Failures whose values hold cycles, as a peer connection and its data channel do.
const FAILING = `
function channelPair() {
  const connection = { state: 'new', channels: [] };
  connection.channels.push({ label: 'data', owner: connection });
  return connection;
}
test('an expectation on a value with a cycle', () => {
  expect(channelPair()).toEqual({ state: 'closed' });
});
test('a thrown error that holds a value with a cycle', () => {
  const error = new Error('the peer went away');
  error.data = channelPair();
  throw error;
});
describe('a hook', () => {
  afterEach(() => {
    expect(channelPair()).toBe(channelPair());
  });
  test('whose expectation fails after the test', () => undefined);
});
`;

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'plain-failures-'));
  await mkdir(join(dir, 'tests'));
  await writeFile(join(dir, 'tests', 'cycles.test.js'), FAILING);
  // A second file, so that jest runs the files in workers, whose results travel as JSON.
  await writeFile(join(dir, 'tests', 'passes.test.js'), "test('passes', () => undefined);");
});

afterAll(() => rm(dir, { recursive: true, force: true }));

function runJest(environment: string): Promise<string> {
  const config = {
    rootDir: join(dir, 'tests'),
    testEnvironment: environment === 'node' ? 'node' : join(ROOT, 'jest', environment),
    transform: {},
  };
  return new Promise((done) => {
    execFile(
      process.execPath,
      [
        join(ROOT, 'node_modules/jest/bin/jest.js'),
        '--config',
        JSON.stringify(config),
        '--maxWorkers=2',
        // No timings from an earlier run, which would let jest run both files in its own process.
        `--cacheDirectory=${join(dir, `cache-${environment}`)}`,
        '--ci',
      ],
      { cwd: dir, env: { ...process.env, FORCE_COLOR: '0' } },
      (_error, stdout, stderr) => done(`${stdout}${stderr}`),
    );
  });
}

test('without the wrapper the fixture loses its results, as the tests here would', async () => {
  expect(await runJest('node')).toContain('Test suite failed to run');
}, 60_000);

test.each(['environment.node.js', 'environment.app.js'])(
  'in %s, failures with cycles name the test and what differed',
  async (environment) => {
    const output = await runJest(environment);
    expect(output).not.toContain('Test suite failed to run');
    expect(output).not.toContain('circular');
    expect(output).toContain('● an expectation on a value with a cycle');
    expect(output).toContain('-   "state": "closed",');
    expect(output).toContain('+   "state": "new",');
    expect(output).toContain('● a thrown error that holds a value with a cycle');
    expect(output).toContain('the peer went away');
    expect(output).toContain('● a hook › whose expectation fails after the test');
    expect(output).toContain('Tests:       3 failed, 1 passed, 4 total');
  },
  60_000,
);
