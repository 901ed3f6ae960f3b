/**
 * The whole suite at once: static checks, unit and service tests, the native bundle check and
 * the browser tests run side by side, each with its output in test-results/suite/. A stage's
 * output is printed when it fails; what is still running is printed every few seconds.
 *
 *   npm test            (VANTOR_BROWSER_WORKERS=n sets how many browser test files run at once)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { findProgram, onPath } from '../../services/programs';
import { loadSettings } from '../../services/settings';
import { listBrowserTests, runBrowserTests } from './browserTests';
import { Progress } from './progress';
import { runStage, stopAllStages, type StageResult } from './stage';
import { countTests } from './testCounts';

const ROOT = path.resolve(__dirname, '..', '..');
const LOGS = path.join(ROOT, 'test-results', 'suite');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
const MAX_PRINTED_LINES = 400;
// Workers for each of the unit tests and the two native exports. Left to themselves each takes
// every core, and on a cold cache they crowd out the browser tests and each other's timeouts.
const SHARE = Math.max(2, Math.floor(availableParallelism() / 4));

function namespacesAvailable(): boolean {
  try {
    execFileSync('bash', [path.join(ROOT, 'scripts', 'in-netns.sh'), '--check'], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

function browserWorkers(isolated: boolean): number {
  if (!isolated) return 1;
  const asked = Number(process.env.VANTOR_BROWSER_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  // Each file runs Chromium, the services and sometimes a bundler: about three cores apiece.
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3)));
}

function chromiumMissing(message: string): StageResult {
  const log = path.join(LOGS, 'browser-tests.log');
  mkdirSync(LOGS, { recursive: true });
  writeFileSync(log, `${message}\nNo browser test ran.\n`);
  return { name: 'browser tests', ok: false, seconds: 0, log };
}

function report(result: StageResult): void {
  const mark = result.ok ? '✓' : '✗';
  console.log(`${mark} ${result.name} (${result.seconds.toFixed(1)} s)`);
  if (result.ok) return;
  const lines = readFileSync(result.log, 'utf8').trimEnd().split('\n');
  const shown = lines.slice(-MAX_PRINTED_LINES);
  const cut = lines.length > shown.length ? ` (last ${shown.length} lines)` : '';
  console.log(`---- ${path.relative(ROOT, result.log)}${cut}\n${shown.join('\n')}\n----`);
}

async function main(): Promise<number> {
  process.chdir(ROOT);
  const isolated = namespacesAvailable();
  if (!isolated) {
    console.log(
      'No network namespaces on this machine (Linux unshare and ip): the tests run WITHOUT ' +
        "isolation on this machine's loopback, the browser tests one after another, and the " +
        'tests that need namespaces are skipped.',
    );
  }
  for (const [missing, what] of [
    [onPath('setpriv') === null, 'setpriv'],
    [!existsSync('/proc/self/fd'), "Linux's /proc"],
  ] as const) {
    if (missing) console.log(`No ${what} on this machine: the tests that need it are skipped.`);
  }
  // Made once before the stages start, so parallel test files never race to create it.
  loadSettings();

  const progress = new Progress(15_000);
  const inNetns = (argv: string[]) => (isolated ? ['bash', 'scripts/in-netns.sh', ...argv] : argv);
  const stage = async (name: string, argv: string[]): Promise<StageResult[]> => {
    progress.begin(name);
    const result = await runStage(name, argv, path.join(LOGS, `${name.replace(/\W+/g, '-')}.log`));
    progress.end(name);
    report(result);
    return [result];
  };

  const unitAndServiceTests = stage(
    'unit and service tests',
    inNetns([
      bin('jest'),
      '--selectProjects',
      'app',
      'services',
      'config',
      '--ci',
      `--maxWorkers=${SHARE}`,
    ]),
  );

  const browser = async (): Promise<StageResult[]> => {
    // Said once, at the start, rather than by every test file as Playwright's "executable
    // doesn't exist"; the web build is still checked.
    const chromium = findProgram('chromium');
    const noChromium = chromium.ok ? null : chromiumMissing(chromium.message);
    if (noChromium) report(noChromium);
    const [files, build] = await Promise.all([
      listBrowserTests(ROOT, bin('jest')),
      // The network lab's build names the lab's addresses; without namespaces there is no lab.
      stage(
        'web build',
        inNetns(
          isolated
            ? ['bash', '-c', 'bash scripts/build-web.sh && npx tsx testing/netlab/labWebBuild.ts']
            : ['bash', 'scripts/build-web.sh'],
        ),
      ),
    ]);
    if (noChromium) return [...build, noChromium];
    if (!build.every((result) => result.ok)) return build;
    // On one shared loopback the service tests' launcher and the browser tests would meet on
    // the same fixed ports.
    if (!isolated) await unitAndServiceTests;
    return runBrowserTests(files, {
      root: ROOT,
      jest: bin('jest'),
      workers: browserWorkers(isolated),
      isolated,
      logDir: path.join(LOGS, 'browser'),
      progress,
      onResult: (result) => report({ ...result, name: `browser ${result.name}` }),
    });
  };

  const results = (
    await Promise.all([
      browser(),
      // One export per platform: each spends much of its time on one core.
      ...(['android', 'ios'] as const).map((platform) =>
        stage(
          `native bundle, ${platform}`,
          inNetns([
            'bash',
            'scripts/expo.sh',
            'export',
            '--platform',
            platform,
            '--output-dir',
            `dist-native/${platform}`,
            '--max-workers',
            String(SHARE),
          ]),
        ),
      ),
      stage('native config', inNetns([bin('tsx'), 'scripts/check-native-config.ts'])),
      unitAndServiceTests,
      stage('typecheck', [bin('tsc'), '--noEmit']),
      stage('typecheck, phone halves first', [
        bin('tsc'),
        '--noEmit',
        '-p',
        'tsconfig.native.json',
      ]),
      stage('lint', [bin('eslint'), '.', '--max-warnings', '0']),
      // ESLint's import/no-cycle passes over type imports; this sees every import.
      stage('import cycles', [bin('depcruise'), '.', '--config', '.dependency-cruiser.cjs']),
      stage('import cycles, phone halves first', [
        bin('depcruise'),
        '.',
        '--config',
        '.dependency-cruiser.native.cjs',
      ]),
      stage('format', [bin('prettier'), '--check', '.']),
    ])
  ).flat();

  const failed = results.filter((result) => !result.ok).map((result) => result.name);
  const took = `${Math.round(progress.elapsed())} s`;
  console.log(
    failed.length ? `\nFAILED (${took}): ${failed.join(', ')}` : `\nAll passed (${took}).`,
  );
  const tests = countTests(results.map((result) => result.log));
  const skipped = tests.skipped ? `, ${tests.skipped} skipped` : '';
  console.log(`tests: ${tests.passed} passed, ${tests.failed} failed${skipped}`);
  return failed.length ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopAllStages();
    process.exit(130);
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    stopAllStages();
    process.exit(1);
  },
);
