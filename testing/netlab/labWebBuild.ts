/**
 * The web build for the network lab: the app exported with the services' lab address as its
 * servers (the build settings are read at bundle time), into dist-lab/.
 *
 *   npx tsx testing/netlab/labWebBuild.ts      (inside scripts/in-netns.sh, as every export)
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_PORTS } from '../../services/launcher';
import { LAB_ADDRESSES } from './addresses';

const ROOT = path.resolve(__dirname, '..', '..');
export const LAB_WEB_PORT = DEFAULT_PORTS.web;
export const LAB_VIEWER_PORT = DEFAULT_PORTS.viewer;

export function labWebRoot(): string {
  return process.env.VANTOR_LAB_WEB_ROOT ?? path.join(ROOT, 'dist-lab');
}

export function labBuildSettings(): Record<string, string> {
  const at = (port: number) => `http://${LAB_ADDRESSES.services}:${port}`;
  return {
    EXPO_PUBLIC_API_URL_PRIMARY: `${at(DEFAULT_PORTS.primary)}/`,
    EXPO_PUBLIC_API_URL_SECONDARY: `${at(DEFAULT_PORTS.secondary)}/`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `${at(DEFAULT_PORTS.primary)}/privacy-policy`,
    EXPO_PUBLIC_STUN_HOST_PATTERN: LAB_ADDRESSES.services,
    EXPO_PUBLIC_KVS_ENDPOINT: at(DEFAULT_PORTS.control),
  };
}

if (require.main === module) {
  const result = spawnSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh'), labWebRoot()], {
    cwd: ROOT,
    env: { ...process.env, ...labBuildSettings() },
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
