/**
 * Settings shared by the local services: the cloud credentials the inspection service hands
 * out, and the TURN credentials the cloud video stand-in returns. Generated once per checkout
 * into .local/settings.json (ignored by git), so no key or secret lives in the source.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type LocalSettings = {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  channelArn: string;
  turnUsername: string;
  turnPassword: string;
};

export const LOCAL_DIR = path.resolve(__dirname, '..', '.local');
const SETTINGS_FILE = process.env.VANTOR_SETTINGS_FILE ?? path.join(LOCAL_DIR, 'settings.json');

function generate(): LocalSettings {
  const region = 'eu-west-2';
  return {
    accessKeyId: `AKIALOCAL${randomBytes(6).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64url'),
    region,
    channelArn: `arn:aws:kinesisvideo:${region}:000000000000:channel/vantor-local/${Date.now()}`,
    turnUsername: `vantor-${randomBytes(4).toString('hex')}`,
    turnPassword: randomBytes(18).toString('base64url'),
  };
}

/** Reads the settings file, creating it on first use. */
export function loadSettings(file: string = SETTINGS_FILE): LocalSettings {
  if (existsSync(file)) {
    return JSON.parse(readFileSync(file, 'utf8')) as LocalSettings;
  }
  const settings = generate();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  return settings;
}
