/*
 * Runs appConfig on the real app.json with small hand-made environments and checks what it adds or
 * leaves out. Apart from the production case, no environment here counts as a release, so the
 * release check returns at once and the settings under test can be given alone.
 */
import type { ExpoConfig } from 'expo/config';

import appJson from '../app.json';
import { appConfig } from './appConfig';

const base = appJson.expo as ExpoConfig;

test('the version and one build number come from config/appVersion.json, the same on both platforms', () => {
  const config = appConfig(base, {});
  expect(config.version).toBe('1.1.1');
  expect(config.android?.versionCode).toBe(104);
  expect(config.ios?.buildNumber).toBe('104');
  // No second copy to drift: app.json holds none of them.
  expect(appJson.expo).not.toHaveProperty('version');
  expect(appJson.expo.ios).not.toHaveProperty('buildNumber');
  expect(appJson.expo.android).not.toHaveProperty('versionCode');
});

// A blank value counts as unset: ' ' trims to '', which becomes undefined, so neither key is
// written.
test.each([
  ['both given', { EAS_PROJECT_ID: 'a-project', EXPO_OWNER: 'vantor' }, 'vantor', 'a-project'],
  ['blank', { EAS_PROJECT_ID: ' ', EXPO_OWNER: '' }, undefined, undefined],
  ['unset', {}, undefined, undefined],
])('the EAS project and owner come from the settings: %s', (_case, env, owner, projectId) => {
  const config = appConfig(base, env);
  expect(config.owner).toBe(owner);
  expect((config.extra as { eas?: { projectId?: string } }).eas?.projectId).toBe(projectId);
});

test('a release build without its settings stops in the configuration', () => {
  // The error lists every missing setting; the pattern looks for one of them.
  expect(() => appConfig(base, { EAS_BUILD_PROFILE: 'production' })).toThrow(/EAS_PROJECT_ID/);
});

test('the source-map upload plugin is added only with its token', () => {
  // A plugin entry is a bare name or a [name, options] pair; both are reduced to the name.
  const plugins = (env: Record<string, string>) =>
    (appConfig(base, env).plugins ?? []).map((plugin) =>
      Array.isArray(plugin) ? String(plugin[0]) : plugin,
    );
  expect(plugins({ SENTRY_AUTH_TOKEN: 'sntrys_token' })).toContain('@sentry/react-native/expo');
  expect(plugins({})).not.toContain('@sentry/react-native/expo');
});
