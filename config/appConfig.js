// @ts-check
/**
 * The app's configuration from app.json and the build's settings: the version and the one build
 * number both stores get, the EAS project it belongs to, the Android permissions with their
 * reasons, WebRTC kept through release shrinking, and the source-map upload for a build that has
 * the token for it.
 */
const { BLOCKED, USED } = require('./androidPermissions');
const appVersion = require('./appVersion.json');
const { assertReleaseSettings } = require('./releaseSettings');

/** @typedef {import('expo/config').ExpoConfig} ExpoConfig */

// Release builds shrink the Java code (R8). WebRTC's native half finds its Java classes by name,
// and the photo module reaches react-native-webrtc's module by its class: keep both.
const WEBRTC_KEEP_RULES = [
  '-keep class org.webrtc.** { *; }',
  '-keep class com.oney.WebRTCModule.** { *; }',
];

/**
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function given(value) {
  const trimmed = value?.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * @param {ExpoConfig} config app.json's `expo`
 * @param {Record<string, string | undefined>} env
 * @returns {ExpoConfig}
 */
function appConfig(config, env) {
  assertReleaseSettings(env);
  const owner = given(env.EXPO_OWNER);
  const projectId = given(env.EAS_PROJECT_ID);
  return {
    ...config,
    version: appVersion.version,
    ...(owner ? { owner } : {}),
    extra: {
      ...config.extra,
      ...(projectId ? { eas: { ...config.extra?.eas, projectId } } : {}),
    },
    ios: { ...config.ios, buildNumber: String(appVersion.buildNumber) },
    android: {
      ...config.android,
      versionCode: appVersion.buildNumber,
      permissions: Object.keys(USED),
      blockedPermissions: Object.keys(BLOCKED),
    },
    plugins: [
      ...(config.plugins ?? []),
      /** @type {[string, object]} */ ([
        'expo-build-properties',
        { android: { extraProguardRules: WEBRTC_KEEP_RULES.join('\n') } },
      ]),
      // Adds the source-map upload to the native release builds. Without SENTRY_AUTH_TOKEN (a
      // sensitive EAS variable of the production profile, which the release check asks for
      // while crash reporting is on) it is left out, so no other build tries to upload.
      ...(given(env.SENTRY_AUTH_TOKEN)
        ? [/** @type {[string, object]} */ (['@sentry/react-native/expo', {}])]
        : []),
    ],
  };
}

module.exports = { appConfig };
