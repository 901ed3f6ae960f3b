/**
 * The browser tests, one jest process per test file, several at a time. Every test file
 * starts the whole local stack on its fixed ports, so each runs in a network namespace of its
 * own; without namespaces they share this machine's loopback and run one after another.
 *
 * The network lab's files measure frame rates and gaps against fixed targets: they run last,
 * by themselves, so the other files' browsers do not take the CPU their calls are measured on.
 */
import { execFile } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Progress } from './progress';
import { runStage, type StageResult } from './stage';

const run = promisify(execFile);

export type BrowserTestOptions = {
  root: string;
  jest: string;
  /** Test files at once; 1 without network namespaces. */
  workers: number;
  isolated: boolean;
  logDir: string;
  progress: Progress;
  /** Called as each file finishes, for the live report. */
  onResult: (result: StageResult) => void;
};

/** Every file the e2e project would run, so a new test file is picked up without a list. */
export async function listBrowserTests(root: string, jest: string): Promise<string[]> {
  const { stdout } = await run(jest, ['--selectProjects', 'e2e', '--listTests', '--json'], {
    cwd: root,
    maxBuffer: 4 * 1024 * 1024,
  });
  const files = JSON.parse(stdout) as string[];
  return files.map((file) => path.relative(root, file)).sort();
}

type Durations = Record<string, number>;

function readDurations(file: string): Durations {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Durations;
  } catch {
    return {};
  }
}

/**
 * Longest first, so no long file starts last: by the last run's times, and files without one
 * (a fresh clone, a new test) first of all, larger ones ahead.
 */
function longestFirst(root: string, files: string[], durations: Durations): string[] {
  const size = (file: string) => statSync(path.join(root, file)).size;
  const unknown = files.filter((file) => durations[file] === undefined);
  const known = files.filter((file) => durations[file] !== undefined);
  unknown.sort((a, b) => size(b) - size(a));
  known.sort((a, b) => (durations[b] ?? 0) - (durations[a] ?? 0));
  return [...unknown, ...known];
}

const isMeasured = (file: string) => file.split(path.sep).includes('netlab');

export async function runBrowserTests(
  files: string[],
  options: BrowserTestOptions,
): Promise<StageResult[]> {
  const { root, jest, isolated, logDir, progress } = options;
  const durationsFile = path.join(logDir, 'durations.json');
  const durations = readDurations(durationsFile);
  const queue = longestFirst(
    root,
    files.filter((file) => !isMeasured(file)),
    durations,
  );
  const measured = longestFirst(root, files.filter(isMeasured), durations);
  const running = new Set<string>();
  const results: StageResult[] = [];
  const label = 'browser tests';
  progress.begin(label, () => {
    const names = [...running].map((file) => path.basename(file, '.test.ts')).join(' ');
    return `${label} (${results.length}/${files.length} done; ${names})`;
  });

  const one = async (file: string): Promise<StageResult> => {
    const jestArgs = [jest, '--selectProjects', 'e2e', '--ci', '--runTestsByPath', file];
    const argv = isolated ? ['bash', 'scripts/in-netns.sh', ...jestArgs] : jestArgs;
    const log = path.join(logDir, `${path.basename(file)}.log`);
    running.add(file);
    const result = await runStage(file, argv, log);
    running.delete(file);
    results.push(result);
    if (result.ok) durations[file] = Math.round(result.seconds * 10) / 10;
    options.onResult(result);
    return result;
  };

  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) await one(file);
  };
  await Promise.all(Array.from({ length: Math.max(1, options.workers) }, worker));
  queue.push(...measured);
  await Promise.all(Array.from({ length: Math.max(1, options.workers) }, worker));
  progress.end(label);
  writeFileSync(durationsFile, `${JSON.stringify(durations, null, 2)}\n`);
  return results;
}
