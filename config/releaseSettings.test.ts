/*
 * Checks which settings hold a release build back and how the error names them. The cases start
 * from one complete set and spoil part of it, so each reported problem can be traced to what was
 * changed. releaseSettingsProblems judges the settings whatever the build profile is, while
 * assertReleaseSettings does so only for a release, which is why the profile or VANTOR_RELEASE is
 * added wherever a throw is tested.
 */
import { assertReleaseSettings, releaseSettingsProblems } from './releaseSettings';

/**
 * Has to pass every check, or the cases below would report more than the one setting they change.
 * The DSN is filled in, which makes the three SENTRY settings required as well.
 */
const complete = {
  EXPO_PUBLIC_API_URL_PRIMARY: 'https://one.inspections.example/',
  EXPO_PUBLIC_API_URL_SECONDARY: 'https://two.inspections.example/',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://inspections.example/privacy',
  EXPO_PUBLIC_CRASH_REPORTING_DSN: 'https://key@crashes.example/12',
  EXPO_PUBLIC_STUN_HOST_PATTERN: 'stun.kinesisvideo.{region}.amazonaws.com',
  EXPO_PUBLIC_KVS_ENDPOINT: '',
  EAS_PROJECT_ID: '0f5e2a1c-8d4b-4e7a-9c3f-2b6d1e8a7f90',
  EXPO_OWNER: 'vantor',
  SENTRY_AUTH_TOKEN: 'sntrys_token',
  SENTRY_ORG: 'vantor',
  SENTRY_PROJECT: 'vantor-app',
};

describe('a release build', () => {
  test('goes ahead with every server setting, the cloud video endpoint empty for the regional one', () => {
    expect(releaseSettingsProblems(complete)).toEqual([]);
    expect(() =>
      assertReleaseSettings({ ...complete, EAS_BUILD_PROFILE: 'production' }),
    ).not.toThrow();
  });

  test.each([
    ['missing', 'EXPO_PUBLIC_API_URL_PRIMARY', undefined, 'is not set'],
    ['blank', 'EXPO_PUBLIC_API_URL_SECONDARY', '  ', 'is not set'],
    ['missing', 'EXPO_PUBLIC_KVS_ENDPOINT', undefined, 'is not set'],
    ['missing', 'EXPO_PUBLIC_CRASH_REPORTING_DSN', undefined, 'is not set'],
    ['on 127.0.0.1', 'EXPO_PUBLIC_API_URL_PRIMARY', 'http://127.0.0.1:4101/', 'loopback'],
    ['on localhost', 'EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://localhost/privacy', 'loopback'],
    ['on ::1', 'EXPO_PUBLIC_KVS_ENDPOINT', 'https://[::1]:4200', 'loopback'],
    ['on 127.x', 'EXPO_PUBLIC_STUN_HOST_PATTERN', '127.0.0.1', 'loopback'],
    ['plain http', 'EXPO_PUBLIC_API_URL_SECONDARY', 'http://two.inspections.example/', 'not https'],
    ['not a URL', 'EXPO_PUBLIC_CRASH_REPORTING_DSN', 'crashes.example', 'not a URL'],
    [
      'a URL where a host belongs',
      'EXPO_PUBLIC_STUN_HOST_PATTERN',
      'stun:stun.example:443',
      'not a host',
    ],
    ['missing', 'EAS_PROJECT_ID', undefined, 'is not set'],
    ['a name where the id belongs', 'EAS_PROJECT_ID', 'vantor', 'not a project id'],
    ['missing', 'EXPO_OWNER', undefined, 'is not set'],
    ['a URL for', 'EXPO_OWNER', 'https://expo.dev/accounts/vantor', 'not an account name'],
    ['crash reporting on and missing', 'SENTRY_AUTH_TOKEN', undefined, 'is not set'],
    ['crash reporting on and blank', 'SENTRY_ORG', ' ', 'is not set'],
    ['crash reporting on and missing', 'SENTRY_PROJECT', undefined, 'is not set'],
    ['a path for', 'SENTRY_PROJECT', 'vantor/app', 'not a slug'],
  ])('stops with %s %s, naming it', (_case, name, value, problem) => {
    const env = { ...complete, [name]: value, EAS_BUILD_PROFILE: 'production' };
    // Exactly one problem: a change to one setting must not make another one fail.
    expect(releaseSettingsProblems(env)).toEqual([expect.stringContaining(name)]);
    expect(releaseSettingsProblems(env)[0]).toContain(problem);
    // [^]* also matches line breaks, which a dot would not, as the message spans several lines.
    expect(() => assertReleaseSettings(env)).toThrow(new RegExp(`${name}[^]*${problem}`));
  });

  test('lists every missing setting at once; a local build opts in with VANTOR_RELEASE=1', () => {
    // The names are expected in the order of the settings table. The SENTRY ones are not among
    // them: with no DSN, crash reporting is off and they are skipped.
    expect(() => assertReleaseSettings({ VANTOR_RELEASE: '1' })).toThrow(
      /API_URL_PRIMARY[^]*API_URL_SECONDARY[^]*PRIVACY_POLICY_URL[^]*CRASH_REPORTING_DSN[^]*STUN_HOST_PATTERN[^]*KVS_ENDPOINT[^]*EAS_PROJECT_ID[^]*EXPO_OWNER/,
    );
  });

  test('asks for every source-map upload setting while crash reporting is on, none with it off', () => {
    const withoutUpload = {
      ...complete,
      SENTRY_AUTH_TOKEN: undefined,
      SENTRY_ORG: undefined,
      SENTRY_PROJECT: undefined,
    };
    expect(releaseSettingsProblems(withoutUpload)).toEqual([
      expect.stringContaining('SENTRY_AUTH_TOKEN'),
      expect.stringContaining('SENTRY_ORG'),
      expect.stringContaining('SENTRY_PROJECT'),
    ]);
    // Blank is the only way crash reporting is off; the DSN's own check then names it.
    expect(
      releaseSettingsProblems({ ...withoutUpload, EXPO_PUBLIC_CRASH_REPORTING_DSN: '' }),
    ).toEqual([expect.stringContaining('EXPO_PUBLIC_CRASH_REPORTING_DSN')]);
  });
});

test('development and preview builds, and the tests here, keep the local defaults', () => {
  // No other setting is given, so these pass only because the check returns before it looks at
  // any.
  for (const profile of ['development', 'preview', undefined]) {
    expect(() => assertReleaseSettings({ EAS_BUILD_PROFILE: profile })).not.toThrow();
  }
});
