import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');

// The bundler must not see the test runner's variables, which change how code is compiled.
function withoutTestHarness(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { JEST_WORKER_ID: _worker, ...rest } = env;
  return { ...rest, NODE_ENV: 'production' };
}

/**
 * Bundles a harness entry for the web, as the web build would, with the given build
 * settings; yields the script. The checkout's Metro cache is keyed on the EXPO_PUBLIC_*
 * settings too (metro.config.js), so bundles with other settings share it safely.
 */
export async function bundleHarness(entry: string, env: Record<string, string>): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantor-harness-'));
  try {
    const out = path.join(dir, 'bundle.js');
    await run(
      'bash',
      [
        path.join(root, 'scripts', 'expo.sh'),
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        path.relative(root, entry),
        '--bundle-output',
        out,
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      {
        cwd: root,
        env: { ...withoutTestHarness(process.env), ...env },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return await fs.readFile(out, 'utf8');
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
