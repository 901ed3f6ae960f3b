/**
 * The programs from outside npm that the services, tests and scripts run: each is looked up on
 * the PATH (or where its setting points), never at one distribution's path, and a missing one
 * is named with how to get it on Debian and on macOS.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

type Program = {
  /** Names tried on the PATH, in order. */
  commands: string[];
  /** An environment variable that points at the program instead. */
  setting?: string;
  /** What it is and what needs it, for the message. */
  what: string;
  /** How to install it there, as it is typed. */
  debian: string;
  macos: string;
};

export const PROGRAMS = {
  turnserver: {
    commands: ['turnserver'],
    setting: 'TURNSERVER_PATH',
    what: "coturn's turnserver (the local TURN relay)",
    debian: '`apt-get install coturn`',
    macos: '`brew install coturn`',
  },
  chromium: {
    commands: ['chromium', 'chromium-browser'],
    setting: 'CHROMIUM_PATH',
    what: 'Chromium (the browser tests, `--browser`)',
    debian: '`apt-get install chromium`',
    macos:
      '`brew install --cask chromium`, or set CHROMIUM_PATH to Google Chrome ' +
      '(/Applications/Google Chrome.app/Contents/MacOS/Google Chrome)',
  },
  imagemagick: {
    // ImageMagick 7 (Homebrew's) is `magick`; Debian's 6 has only `convert`.
    commands: ['magick', 'convert'],
    what: "ImageMagick's magick or convert (scripts/make-icons.ts)",
    debian: '`apt-get install imagemagick`',
    macos: '`brew install imagemagick`',
  },
} satisfies Record<string, Program>;

export type ProgramName = keyof typeof PROGRAMS;

type Env = Record<string, string | undefined>;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first `command` on the PATH given, as `command -v` finds it; null when none. */
export function onPath(command: string, env: Env = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, command);
    if (executable(file)) return file;
  }
  return null;
}

export type Found = { ok: true; path: string } | { ok: false; message: string };

/** Where `name` is: its setting when set, else the PATH; or a message saying what to do. */
export function findProgram(name: ProgramName, env: Env = process.env): Found {
  const program: Program = PROGRAMS[name];
  const install = `Install it: on Debian ${program.debian}; on macOS ${program.macos}.`;
  const setting = program.setting ? env[program.setting] : undefined;
  if (program.setting && setting) {
    if (executable(setting)) return { ok: true, path: setting };
    return {
      ok: false,
      message: `${program.what} is missing: ${program.setting} is set to ${setting}, which is not an executable file. ${install}`,
    };
  }
  for (const command of program.commands) {
    const found = onPath(command, env);
    if (found) return { ok: true, path: found };
  }
  const names = program.commands.map((command) => `\`${command}\``).join(' or ');
  const where = program.setting ? ` and ${program.setting} is not set` : '';
  const orSet = program.setting ? ` Or set ${program.setting} to the program.` : '';
  return {
    ok: false,
    message: `${program.what} is missing: no ${names} on the PATH${where}. ${install}${orSet}`,
  };
}

/** As `findProgram`, for callers that cannot go on without it. */
export function requireProgram(name: ProgramName, env: Env = process.env): string {
  const found = findProgram(name, env);
  if (!found.ok) throw new Error(found.message);
  return found.path;
}
