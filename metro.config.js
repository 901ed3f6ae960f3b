const path = require('path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's configuration, with a debug ID in each bundle and its source map, by which the
// crash-reporting service matches a release build's reports to the maps it uploaded.
const config = getSentryExpoConfig(__dirname);

// The AWS SDK's react-native entry falls back to its Node build; its browser-style ES module
// build is the one that runs under Hermes.
const awsPackages = /^@(aws-sdk|smithy|aws-crypto)\//;
const wsShim = path.resolve(__dirname, 'metro/ws-shim.js');
// The crash reporter's session replay is never turned on; without this its code would ride
// along in the phones' script, where Metro keeps every export of a package. (On the web, tree
// shaking leaves out the feedback form too, as the app imports the crash reporter's functions
// by name.)
const unusedCrashReportingParts = /^@sentry-internal\/(replay|replay-canvas)(\/|$)/;

// The AWS SDK fetches its event-stream codec with a dynamic import, for operations that stream
// events; neither video client has one. On the web that import made a chunk sharing much of the
// SDK's core with the signaling chunk, and Metro moves what two chunks share into the script
// that loads with the first screen.
const unusedOnWeb = /^@smithy\/core\/event-streams$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedCrashReportingParts.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && unusedOnWeb.test(moduleName)) return { type: 'empty' };
  if (platform !== 'web' && moduleName === 'ws') {
    return { type: 'sourceFile', filePath: wsShim };
  }
  if (platform !== 'web' && awsPackages.test(moduleName)) {
    return context.resolveRequest(
      { ...context, mainFields: ['react-native', 'browser', 'module', 'main'] },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Expo inlines the EXPO_PUBLIC_* settings while it transforms each file, but Metro keys its
// cache on the sources alone: with the settings in the key, a build with other settings never
// reuses code inlined with the old ones.
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

module.exports = config;
