import appVersion from '../../config/appVersion.json';

/**
 * The build manifest. Values that differ between deployments are build settings read from
 * EXPO_PUBLIC_* variables at bundle time; each falls back to the local services that
 * `npm start` runs on this machine.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A positive number, or the fallback when the setting is empty or not one. */
function positiveSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) && parsed > 0
    ? parsed
    : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const BuildInfo = {
  name: setting(process.env.EXPO_PUBLIC_PACKAGE_NAME, 'vantor'),
  displayName: 'Vantor',
  productName: 'Vantor',
  webProductName: setting(process.env.EXPO_PUBLIC_WEB_PRODUCT_NAME, 'Vantor Inspect'),
  production: false,
  // The stores' version and the build number both platforms carry, kept in one file alone.
  version: appVersion.version,
  build_number: String(appVersion.buildNumber),
  branding: 'vt',
  apiUrls: [
    withTrailingSlash(setting(process.env.EXPO_PUBLIC_API_URL_PRIMARY, 'http://127.0.0.1:4101/')),
    withTrailingSlash(setting(process.env.EXPO_PUBLIC_API_URL_SECONDARY, 'http://127.0.0.1:4102/')),
  ],
  appSku: setting(process.env.EXPO_PUBLIC_APP_SKU, 'com.vantor.app'),
  deeplinkPrefix: '(vantor):\\/\\/',
  /** Crash-reporting endpoint (DSN). Empty means nothing is sent. */
  crashReportingDsn: setting(process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN, ''),
  privacyPolicyUrl: setting(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    'http://127.0.0.1:4101/privacy-policy',
  ),
  /**
   * Host name of the cloud service's STUN server; "{region}" is replaced by the channel's region
   * (in production "stun.kinesisvideo.{region}.amazonaws.com").
   */
  stunHostPattern: setting(process.env.EXPO_PUBLIC_STUN_HOST_PATTERN, '127.0.0.1'),
  /** The most the call's video may take of the phone's uplink, all viewers together (bit/s). */
  uplinkBudgetBps: 1000 * positiveSetting(process.env.EXPO_PUBLIC_UPLINK_BUDGET_KBPS, 4000),
} as const;
