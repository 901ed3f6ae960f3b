// @ts-check
/**
 * The build settings a release must set: every server the app talks to, the EAS project it is
 * built for, and, while crash reporting is on, what uploads its source maps. Unset, each server
 * falls back to the local services on 127.0.0.1 (src/config/BuildInfo.ts), which is right on this
 * machine and wrong on every phone, so a release build refuses to start without them or with one
 * on loopback; a crash report from a release without its source maps points into minified code.
 */

/** @typedef {Record<string, string | undefined>} Env */

/**
 * A release is the production build profile, or a local build that says it is one.
 * @param {Env} env
 */
function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.VANTOR_RELEASE === '1';
}

const LOOPBACK_HOSTS = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|::1?|\[::1?\])$/i;

/**
 * Why `value` is not a server address a phone can use, or null when it is.
 * @param {string} value
 * @returns {string | null}
 */
function urlProblem(value) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not a URL`;
  }
  if (LOOPBACK_HOSTS.test(url.hostname)) return `"${value}" is on loopback (this machine)`;
  if (url.protocol !== 'https:') return `"${value}" is not https (phones refuse plain http)`;
  return null;
}

/**
 * @param {string} value
 * @returns {string | null}
 */
function hostProblem(value) {
  const host = value.replaceAll('{region}', 'eu-west-2');
  if (!/^[a-z0-9.-]+$/i.test(host)) return `"${value}" is not a host name`;
  if (LOOPBACK_HOSTS.test(host)) return `"${value}" is on loopback (this machine)`;
  return null;
}

/**
 * @param {RegExp} pattern
 * @param {string} what
 */
function matching(pattern, what) {
  return (/** @type {string} */ value) =>
    pattern.test(value) ? null : `"${value}" is not ${what}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SLUG = /^[a-z0-9][a-z0-9_-]*$/i;

/** @param {Env} env */
const crashReportingOn = (env) => (env.EXPO_PUBLIC_CRASH_REPORTING_DSN ?? '').trim() !== '';

/**
 * Each setting, what it is, its check, and when it is needed (always, unless `neededWhen` says
 * otherwise). The cloud video endpoint may be set empty: the SDK then uses the region's own
 * endpoint.
 * @type {{ name: string, what: string, check: (value: string) => string | null, mayBeEmpty?: boolean, neededWhen?: (env: Env) => boolean }[]}
 */
const SETTINGS = [
  { name: 'EXPO_PUBLIC_API_URL_PRIMARY', what: 'first inspection server', check: urlProblem },
  { name: 'EXPO_PUBLIC_API_URL_SECONDARY', what: 'second inspection server', check: urlProblem },
  { name: 'EXPO_PUBLIC_PRIVACY_POLICY_URL', what: 'privacy-policy page', check: urlProblem },
  { name: 'EXPO_PUBLIC_CRASH_REPORTING_DSN', what: 'crash-reporting endpoint', check: urlProblem },
  { name: 'EXPO_PUBLIC_STUN_HOST_PATTERN', what: 'STUN host', check: hostProblem },
  {
    name: 'EXPO_PUBLIC_KVS_ENDPOINT',
    what: 'cloud video endpoint, empty for the regional one',
    check: (/** @type {string} */ value) => (value === '' ? null : urlProblem(value)),
    mayBeEmpty: true,
  },
  { name: 'EAS_PROJECT_ID', what: 'EAS project id', check: matching(UUID, 'a project id (UUID)') },
  {
    name: 'EXPO_OWNER',
    what: 'EAS account that owns the project',
    check: matching(SLUG, 'an account name'),
  },
  {
    name: 'SENTRY_AUTH_TOKEN',
    what: 'source-map upload token, needed while crash reporting is on',
    check: () => null,
    neededWhen: crashReportingOn,
  },
  {
    name: 'SENTRY_ORG',
    what: 'crash-reporting organisation, needed while crash reporting is on',
    check: matching(SLUG, 'a slug'),
    neededWhen: crashReportingOn,
  },
  {
    name: 'SENTRY_PROJECT',
    what: 'crash-reporting project, needed while crash reporting is on',
    check: matching(SLUG, 'a slug'),
    neededWhen: crashReportingOn,
  },
];

/**
 * One line per setting a release build lacks or has wrong; empty when it may go ahead.
 * @param {Env} env
 */
function releaseSettingsProblems(env) {
  const problems = [];
  for (const { name, what, check, mayBeEmpty, neededWhen } of SETTINGS) {
    if (neededWhen && !neededWhen(env)) continue;
    const value = env[name];
    if (value === undefined || (value.trim() === '' && !mayBeEmpty)) {
      problems.push(`${name} (${what}) is not set`);
      continue;
    }
    const problem = check(value.trim());
    if (problem) problems.push(`${name} (${what}): ${problem}`);
  }
  return problems;
}

/**
 * Throws, with every problem listed, when a release build's settings would not do.
 * @param {Env} env
 */
function assertReleaseSettings(env) {
  if (!isReleaseBuild(env)) return;
  const problems = releaseSettingsProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      'A release build stops here: these settings are missing or wrong (no server may be on this machine):',
      ...problems.map((problem) => `  - ${problem}`),
      'Set them in the EAS environment of the build profile (or in the shell for a local build).',
    ].join('\n'),
  );
}

module.exports = { isReleaseBuild, releaseSettingsProblems, assertReleaseSettings };
