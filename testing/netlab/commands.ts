/** Runs the lab's system commands (ip, nft, sysctl), with the command line in any failure. */
import { execFile } from 'node:child_process';

export function run(command: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { timeout: 15_000 }, (error, stdout, stderr) => {
      if (error)
        reject(new Error(`${command} ${args.join(' ')}: ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
    // A command that reads nothing may be gone before its input is written.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}

/** The same inside a named namespace. */
export function runIn(namespace: string, command: string, args: string[], input?: string) {
  return run('ip', ['netns', 'exec', namespace, command, ...args], input);
}
