/**
 * Generates both phone projects the way a phone build does (`expo prebuild`, in a temporary
 * copy of the checkout) and checks what they hold against what the app needs: exactly these
 * permissions and texts, the link scheme and links reaching the app, WebRTC kept through release
 * shrinking, the icons and splash, and the native modules linked.
 *
 *   npx tsx scripts/check-native-config.ts
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appJson from '../app.json';
import { BLOCKED, USED } from '../config/androidPermissions';

const ROOT = path.resolve(__dirname, '..');
const SCHEME = 'vantor';
// expo-dev-client adds its own scheme for opening a development build from a QR code.
const DEV_SCHEME = `exp+${SCHEME}`;
const DEV_LAUNCHER_TEXT = 'Expo Dev Launcher uses the local network';
// WebRTC's native half finds its Java classes by name; the photo module reaches
// react-native-webrtc's module by its class. R8 must leave both alone in release builds.
const WEBRTC_KEEP_RULES = [
  '-keep class org.webrtc.** { *; }',
  '-keep class com.oney.WebRTCModule.** { *; }',
];

type Check = { what: string; problem: string | null };
const checks: Check[] = [];

function check(what: string, expected: unknown, actual: unknown): void {
  const [want, got] = [JSON.stringify(expected), JSON.stringify(actual)];
  checks.push({ what, problem: want === got ? null : `expected ${want}, found ${got}` });
}

const sorted = (values: Iterable<string>) => [...new Set(values)].sort();
const matches = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((m) => m[1] ?? '');

/** The checkout as git would hand it over (tracked and new files), with the installed packages. */
function copyOfCheckout(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantor-prebuild-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  for (const file of files.split('\0')) {
    if (file && existsSync(path.join(ROOT, file)))
      cpSync(path.join(ROOT, file), path.join(dir, file));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function checkAndroid(dir: string): void {
  const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
  const removed = (attributes: string) => attributes.includes('tools:node="remove"');
  check(
    'Android permissions',
    sorted(Object.keys(USED)),
    sorted(permissions.filter(([, , rest]) => !removed(rest ?? '')).map(([, name]) => name ?? '')),
  );
  check(
    'Android permissions removed from the merged manifest',
    sorted(Object.keys(BLOCKED)),
    sorted(permissions.filter(([, , rest]) => removed(rest ?? '')).map(([, name]) => name ?? '')),
  );
  const activity = manifest.slice(manifest.indexOf('<activity'), manifest.indexOf('</activity>'));
  check(
    'Android link schemes',
    sorted([SCHEME, DEV_SCHEME]),
    sorted(matches(activity, /android:scheme="([^"]+)"/g)),
  );

  const res = path.join(dir, 'android/app/src/main/res');
  const values = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  check(
    'Android splash background',
    [appJson.expo.backgroundColor],
    matches(values, /name="splashscreen_background">([^<]+)</g),
  );
  check(
    'Android adaptive icon (foreground, monochrome) and splash logo',
    [true, true, true],
    [
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
      'drawable-xxxhdpi/splashscreen_logo.png',
    ].map((file) => existsSync(path.join(res, file))),
  );
  const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  check(
    'Android: no crash-report upload step without its token',
    false,
    gradle.includes('sentry.gradle'),
  );
  const keepRules = readFileSync(path.join(dir, 'android/app/proguard-rules.pro'), 'utf8');
  check(
    'Android release shrinking keeps WebRTC',
    [true, ...WEBRTC_KEEP_RULES.map(() => true)],
    [
      gradle.includes('"proguard-rules.pro"'),
      ...WEBRTC_KEEP_RULES.map((rule) => keepRules.split('\n').includes(rule)),
    ],
  );
  const strings = readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
  check(
    'Android dark interface (expo-system-ui)',
    ['dark'],
    matches(strings, /name="expo_system_ui_user_interface_style"[^>]*>([^<]+)</g),
  );
}

function checkIos(dir: string): void {
  const plist = readFileSync(path.join(dir, 'ios/Vantor/Info.plist'), 'utf8');
  const texts = Object.fromEntries(
    [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      ([, key, text]) => [key, text],
    ),
  );
  const { NSLocalNetworkUsageDescription: devLauncher, ...appTexts } = texts;
  check('iOS usage texts', appJson.expo.ios.infoPlist, appTexts);
  // The development client's text, which its build phase deletes from release builds.
  const project = readFileSync(path.join(dir, 'ios/Vantor.xcodeproj/project.pbxproj'), 'utf8');
  check(
    'iOS local-network text only in development builds',
    [true, true],
    [
      devLauncher?.startsWith(DEV_LAUNCHER_TEXT) ?? false,
      project.includes('Delete :NSLocalNetworkUsageDescription'),
    ],
  );
  check(
    'iOS link schemes',
    sorted([SCHEME, DEV_SCHEME, appJson.expo.ios.bundleIdentifier]),
    sorted(schemesOf(plist)),
  );
  const podfile = readFileSync(path.join(dir, 'ios/Podfile'), 'utf8');
  const pods = podfile.slice(podfile.indexOf('setup_permissions(['), podfile.indexOf('])'));
  check('iOS permission pods', ['Camera', 'Microphone'], sorted(matches(pods, /'([A-Za-z]+)'/g)));
  check(
    'iOS: no crash-report upload step without its token',
    false,
    project.includes('sentry-xcode'),
  );
  const properties = JSON.parse(
    readFileSync(path.join(dir, 'ios/Podfile.properties.json'), 'utf8'),
  ) as Record<string, string>;
  // expo-sensors' motion permission is for the pedometer; the app reads device motion only.
  check('iOS motion permission compiled out', 'false', properties.MOTION_PERMISSION);
  const assets = path.join(dir, 'ios/Vantor/Images.xcassets');
  check(
    'iOS icon and splash logo',
    [true, true],
    ['AppIcon.appiconset/App-Icon-1024x1024@1x.png', 'SplashScreenLogo.imageset/image@3x.png'].map(
      (file) => existsSync(path.join(assets, file)),
    ),
  );
}

/**
 * Under the scene life cycle iOS hands links to the scene delegate, not the app delegate: the
 * template's delegate must be the one the app runs, and leave links to Expo's base class, which
 * gives a cold start's link to React Native's launch options and a running app's to its Linking.
 */
function checkIosLinks(dir: string): void {
  const plist = readFileSync(path.join(dir, 'ios/Vantor/Info.plist'), 'utf8');
  const sceneDelegate = readFileSync(path.join(dir, 'ios/Vantor/SceneDelegate.swift'), 'utf8');
  const expoBase = readFileSync(
    path.join(
      path.dirname(require.resolve('expo/package.json', { paths: [dir] })),
      'ios/Expo/ExpoAppSceneDelegate.swift',
    ),
    'utf8',
  );
  check(
    'iOS links reach React Native through the scene delegate',
    [['$(PRODUCT_MODULE_NAME).SceneDelegate'], true, false, true, true],
    [
      matches(plist, /<key>UISceneDelegateClassName<\/key>\s*<string>([^<]+)<\/string>/g),
      /class SceneDelegate: ExpoAppSceneDelegate\b/.test(sceneDelegate),
      /func scene\(/.test(sceneDelegate),
      expoBase.includes('RCTLinkingManager.scene(scene, openURLContexts: [context])'),
      expoBase.includes('url: connectionOptions.urlContexts.first?.url'),
    ],
  );
}

function schemesOf(plist: string): string[] {
  return [...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([^]*?)<\/array>/g)].flatMap(
    ([, array]) => matches(array ?? '', /<string>([^<]+)<\/string>/g),
  );
}

/** The app's own photo module and WebRTC, which it hooks into, are linked on both platforms. */
function checkLinking(dir: string): void {
  const autolinking = path.join(
    dir,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  for (const platform of ['android', 'ios'] as const) {
    const run = (command: string) =>
      JSON.parse(
        execFileSync(process.execPath, [autolinking, command, '--platform', platform, '--json'], {
          cwd: dir,
          encoding: 'utf8',
          maxBuffer: 16 * 1024 * 1024,
        }),
      ) as unknown;
    const expoModules = run('resolve') as { modules: { packageName: string }[] };
    const community = run('react-native-config') as {
      dependencies: Record<string, { platforms: Record<string, unknown> }>;
    };
    check(
      `${platform}: photo module and react-native-webrtc linked`,
      [true, true],
      [
        expoModules.modules.some((module) => module.packageName === 'vantor-frame-capture'),
        Boolean(community.dependencies['react-native-webrtc']?.platforms[platform]),
      ],
    );
  }
}

function main(): number {
  const dir = copyOfCheckout();
  try {
    // Without the crash-reporting token, as on a developer's machine: no upload steps.
    const env = { ...process.env };
    delete env.SENTRY_AUTH_TOKEN;
    execFileSync(
      path.join(dir, 'node_modules/.bin/expo'),
      ['prebuild', '--no-install', '--platform', 'all'],
      {
        cwd: dir,
        env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    checkAndroid(dir);
    checkIos(dir);
    checkIosLinks(dir);
    checkLinking(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  for (const { what, problem } of checks)
    console.log(problem ? `✗ ${what}: ${problem}` : `✓ ${what}`);
  return checks.some((one) => one.problem) ? 1 : 0;
}

process.exit(main());
