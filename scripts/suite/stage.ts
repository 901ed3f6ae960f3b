import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type StageResult = { name: string; ok: boolean; seconds: number; log: string };

const children = new Set<ChildProcess>();

/**
 * Runs one command with its output in `log`. Each child leads a process group of its own, so
 * stopping the suite stops what the child started too (a test's services, Chromium, coturn).
 */
export function runStage(
  name: string,
  argv: string[],
  log: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<StageResult> {
  mkdirSync(path.dirname(log), { recursive: true });
  const started = Date.now();
  const fd = openSync(log, 'w');
  const [command, ...args] = argv as [string, ...string[]];
  const child = spawn(command, args, { stdio: ['ignore', fd, fd], env, detached: true });
  closeSync(fd);
  children.add(child);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      children.delete(child);
      resolve({ name, ok, seconds: (Date.now() - started) / 1000, log });
    };
    child.on('error', () => done(false));
    child.on('exit', (code) => done(code === 0));
  });
}

/** Ends every running stage's process group, when the suite itself is told to stop. */
export function stopAllStages(): void {
  for (const child of children) {
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}
