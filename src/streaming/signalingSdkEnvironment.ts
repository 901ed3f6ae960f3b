import sdkPackage from 'amazon-kinesis-video-streams-webrtc/package.json';

/**
 * The signaling SDK reads `process.env.PACKAGE_VERSION` as it loads, which only its own
 * bundler used to define. Imported before the SDK so the name exists in every bundle.
 */
type ProcessLike = { env?: Record<string, string | undefined> };

const holder = globalThis as { process?: ProcessLike };
const processLike: ProcessLike = holder.process ?? {};
holder.process = processLike;
const env = processLike.env ?? {};
processLike.env = env;
env.PACKAGE_VERSION ??= sdkPackage.version;

export {};
