// @ts-check
/**
 * The app's configuration: app.json, plus what needs code. A release build stops here when a
 * server setting is missing or on loopback; the Android permissions come with their reasons;
 * crash-report source maps are uploaded only by a build that has the token for it.
 */
const { BLOCKED, USED } = require('./config/androidPermissions');
const { assertReleaseSettings } = require('./config/releaseSettings');

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  assertReleaseSettings(process.env);
  return {
    ...config,
    android: {
      ...config.android,
      permissions: Object.keys(USED),
      blockedPermissions: Object.keys(BLOCKED),
    },
    plugins: [
      ...(config.plugins ?? []),
      // Adds the source-map upload to the native release builds. Without SENTRY_AUTH_TOKEN (an
      // EAS secret of the production profile) it is left out, so no build tries to upload.
      ...(process.env.SENTRY_AUTH_TOKEN ? [['@sentry/react-native/expo', {}]] : []),
    ],
  };
};
