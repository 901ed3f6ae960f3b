/**
 * Starts every local service the app talks to, on loopback (or on one address given, for a phone
 * on the LAN): the two inspection servers, the cloud video stand-in, coturn, the clerk's viewer
 * page and the exported web app. `npm start` runs it as a command; tests call `startLocalStack`
 * and `stop` the handle it gives.
 *
 *   npx tsx services/launcher.ts [--browser] [--web-url URL] [--host ADDRESS]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  DEFAULT_CONTROL_PORT,
  DEFAULT_SIGNALING_PORT,
  defaultIceServers,
  startCloudVideo,
  type CloudVideoHandle,
} from './cloud-video/server';
import { isLoopback } from './http/loopback';
import { startInspectionServer, type InspectionServer } from './inspection/server';
import { describeTaken, takenPorts, type WantedPort } from './ports';
import { findProgram } from './programs';
import { loadSettings, type LocalSettings } from './settings';
import { startStaticServer, type StaticServer } from './static/server';
import { DEFAULT_TURN_PORT, startTurnServer, turnUris, type TurnHandle } from './turn/coturn';
import { DEFAULT_VIEWER_PORT, startViewerServer, type ViewerServer } from './viewer/server';

/** A call code both inspection servers accept. */
export const DEMO_CODE = 'DEMO1234';

export type LocalStackPorts = {
  web: number;
  primary: number;
  secondary: number;
  control: number;
  signaling: number;
  turn: number;
  viewer: number;
};

export const DEFAULT_PORTS: LocalStackPorts = {
  web: 8080,
  primary: 4101,
  secondary: 4102,
  control: DEFAULT_CONTROL_PORT,
  signaling: DEFAULT_SIGNALING_PORT,
  turn: DEFAULT_TURN_PORT,
  viewer: DEFAULT_VIEWER_PORT,
};

/** Each port the stack listens on, with the service it is for; the web app's when served. */
export function wantedPorts(ports: LocalStackPorts, { web }: { web: boolean }): WantedPort[] {
  const tcp = (port: number, service: string): WantedPort => ({ port, protocol: 'tcp', service });
  return [
    ...(web ? [tcp(ports.web, 'the web app (npm start)')] : []),
    tcp(ports.primary, 'the primary inspection service'),
    tcp(ports.secondary, 'the secondary inspection service'),
    tcp(ports.control, "the cloud video stand-in's control plane"),
    tcp(ports.signaling, "the cloud video stand-in's signaling endpoint"),
    { port: ports.turn, protocol: 'udp', service: 'TURN (coturn)' },
    tcp(ports.turn, 'TURN (coturn)'),
    tcp(ports.viewer, "the clerk's viewer page"),
  ];
}

export type LocalStackOptions = {
  /**
   * The one address every service listens on and every address handed out names; 127.0.0.1
   * by default. Beyond loopback, whoever reaches that network reaches the stand-ins.
   */
  host?: string;
  /** Ports to use instead of the fixed defaults. */
  ports?: Partial<LocalStackPorts>;
  settings?: LocalSettings;
  /** The exported web app; `dist/` by default, null to serve none. */
  webRoot?: string | null;
  /** Leave coturn out (GetIceServerConfig still lists it). */
  withoutTurn?: boolean;
  /** One line per service event; silent by default. */
  log?: (line: string) => void;
  /** Where else the app is served from (Expo's dev server), besides the web build here. */
  appUrls?: string[];
  /**
   * Where the inspection servers keep confirmed photos (`primary/` and `secondary/` inside);
   * `.local/attachments/` by default. Test files that run side by side each need their own.
   */
  attachmentsDir?: string;
};

export type LocalStackUrls = {
  /** The web app, ending in "/". */
  web: string | null;
  /** The inspection servers' base URLs, in the app's order, each ending in "/". */
  inspection: [string, string];
  /** The cloud video control plane (`KinesisVideoClient` endpoint), ending in "/". */
  control: string;
  /** The channel's endpoints as GetSignalingChannelEndpoint returns them. */
  signalingHttps: string;
  signalingWss: string;
  /** The stand-in's admin routes (see services/cloud-video/admin.ts). */
  admin: string;
  /** The viewer page, ending in "/"; add ?code= or ?channel=. */
  viewer: string;
  turn: string[];
};

export type LocalStack = {
  urls: LocalStackUrls;
  settings: LocalSettings;
  /** The viewer page for a call code (the demo code by default). */
  viewerUrl: (code?: string) => string;
  inspection: { primary: InspectionServer; secondary: InspectionServer };
  cloudVideo: CloudVideoHandle;
  turn: TurnHandle | null;
  viewer: ViewerServer;
  web: StaticServer | null;
  /** Stops everything that was started, in reverse order. */
  stop: () => Promise<void>;
};

const ROOT = path.resolve(__dirname, '..');

/** A page's origin as a browser sends it, under both names of loopback. */
function originsOf(url: string): string[] {
  const { origin, hostname, port, protocol } = new URL(url);
  if (hostname !== 'localhost' && !isLoopback(hostname)) return [origin];
  const at = port === '' ? '' : `:${port}`;
  return [`${protocol}//127.0.0.1${at}`, `${protocol}//localhost${at}`];
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const host = options.host ?? '127.0.0.1';
  const ports = { ...DEFAULT_PORTS, ...options.ports };
  const settings = options.settings ?? loadSettings();
  const log = options.log ?? (() => undefined);
  const tagged = (tag: string) => (line: string) => log(`[${tag}] ${line}`);
  const stops: (() => Promise<void>)[] = [];
  // The web origins that get the cloud credentials: the app's, once its server listens.
  const appOrigins = (options.appUrls ?? []).flatMap(originsOf);
  const stop = async () => {
    for (const stopOne of stops.splice(0).reverse()) {
      await stopOne().catch((error: unknown) => log(`[launcher] stop failed: ${String(error)}`));
    }
  };

  try {
    const primary = await startInspectionServer({
      host,
      port: ports.primary,
      name: 'primary',
      attachmentsDir: options.attachmentsDir && path.join(options.attachmentsDir, 'primary'),
      settings,
      log,
      appOrigins: () => appOrigins,
    });
    stops.push(() => primary.close());
    const secondary = await startInspectionServer({
      host,
      port: ports.secondary,
      name: 'secondary',
      attachmentsDir: options.attachmentsDir && path.join(options.attachmentsDir, 'secondary'),
      settings,
      log,
      appOrigins: () => appOrigins,
    });
    stops.push(() => secondary.close());

    let turn: TurnHandle | null = null;
    if (!options.withoutTurn) {
      turn = await startTurnServer({
        username: settings.turnUsername,
        password: settings.turnPassword,
        host,
        port: ports.turn,
      });
      stops.push(() => (turn ? turn.close() : Promise.resolve()));
      log(`[turn] coturn pid ${turn.pid} on ${host}:${ports.turn}, files in ${turn.dir}`);
    }
    const cloudVideo = await startCloudVideo({
      host,
      controlPort: ports.control,
      signalingPort: ports.signaling,
      settings,
      iceServers: () => defaultIceServers(settings, host, ports.turn),
      log: tagged('cloud-video'),
    });
    stops.push(() => cloudVideo.close());

    const viewer = await startViewerServer({
      host,
      port: ports.viewer,
      settings,
      inspectionUrls: [primary.url, secondary.url],
      controlEndpoint: cloudVideo.url,
      log: tagged('viewer'),
    });
    stops.push(() => viewer.close());

    let web: StaticServer | null = null;
    const webRoot = options.webRoot === undefined ? path.join(ROOT, 'dist') : options.webRoot;
    if (webRoot !== null) {
      const started = await startStaticServer({ root: webRoot, host, port: ports.web, log });
      web = started;
      appOrigins.push(...originsOf(started.url));
      stops.push(() => started.close());
    }

    return {
      urls: {
        web: web?.url ?? null,
        inspection: [primary.url, secondary.url],
        control: cloudVideo.url,
        signalingHttps: cloudVideo.httpsEndpoint,
        signalingWss: cloudVideo.wssEndpoint,
        admin: cloudVideo.adminUrl,
        viewer: viewer.url,
        turn: turnUris(host, ports.turn),
      },
      settings,
      viewerUrl: (code = DEMO_CODE) => viewer.urlForCode(code),
      inspection: { primary, secondary },
      cloudVideo,
      turn,
      viewer,
      web,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

const CHROMIUM_FLAGS = [
  '--ignore-certificate-errors',
  '--allow-loopback-in-peer-connection',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Pages off loopback are plain http, which a browser keeps from the camera and from the crypto
 * the signing needs: Chromium is told to treat their origins as secure.
 */
function secureOriginFlags(urls: string[]): string[] {
  const offLoopback = urls.map((url) => new URL(url)).filter((url) => !isLoopback(url.hostname));
  const origins = [...new Set(offLoopback.map((url) => url.origin))];
  return origins.length ? [`--unsafely-treat-insecure-origin-as-secure=${origins.join(',')}`] : [];
}

/** Chromium with its own throw-away profile, trusting the stand-in's certificate. */
function openBrowser(urls: string[]): { child: ChildProcess; profile: string } | null {
  const chromium = findProgram('chromium');
  if (!chromium.ok) {
    console.error(`${chromium.message}\nThe services keep running without it.`);
    return null;
  }
  const profile = mkdtempSync(path.join(tmpdir(), 'vantor-chromium-'));
  const child = spawn(
    chromium.path,
    [`--user-data-dir=${profile}`, ...CHROMIUM_FLAGS, ...secureOriginFlags(urls), ...urls],
    { stdio: 'ignore' },
  );
  child.on('error', (error) => console.error(`Could not start Chromium: ${error.message}`));
  // Without a display (over SSH, in a container) Chromium ends at once; the services stay.
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(
        `Chromium ended with code ${code} (no display?); the services keep running: open the addresses above in a browser that accepts the certificate.`,
      );
    }
  });
  return { child, profile };
}

/** Said at start and again under the addresses, so it is not scrolled away. */
export function lanWarning(host: string): string {
  return [
    `WARNING: the local services listen on ${host}, and every device on that network reaches them.`,
    'They are stand-ins for development, open as they are on loopback: anyone there can log in',
    "with the demo codes, take the stand-in's access keys and TURN credentials from the",
    "credentials and viewer routes, and order faults from the cloud video stand-in's admin routes.",
    'Use this only on a network you trust (your own Wi-Fi, not a cafe or an office guest network),',
    'and stop it with Ctrl-C when the phone is done.',
  ].join('\n');
}

function instructions(stack: LocalStack, webUrl: string | null, host: string): string {
  const web = webUrl ?? '(web app not served)';
  const where = isLoopback(host) ? `${host} only` : `${host}, reachable from the LAN`;
  const pages = [...(webUrl ? [webUrl] : []), stack.viewerUrl()];
  const phone = isLoopback(host)
    ? []
    : [
        '',
        `A development build on a phone on this network: enter ${web} in its launcher (or scan`,
        "Expo's QR code). To stream, the phone must trust the signaling certificate of this start:",
        'see "A phone in the dev loop" in README.',
      ];
  return [
    `Vantor local services are running (${where}):`,
    `  App:                 ${web}`,
    `  Viewer (demo call):  ${stack.viewerUrl()}`,
    `  Inspection servers:  ${stack.urls.inspection.join('  ')}`,
    '  Demo codes:          DEMO1234 and TEST5678 (both servers), BACKUP42 (second server only)',
    `  Cloud video:         ${stack.urls.control} (control), ${stack.urls.signalingWss} (signaling)`,
    `  TURN:                ${stack.urls.turn.join('  ')}`,
    '',
    `The signaling endpoint ${stack.urls.signalingHttps} uses a self-signed certificate made at start.`,
    'A browser must accept it before the app or the viewer can stream. Either:',
    `  - open ${stack.urls.signalingHttps}/ once and accept the warning (again after every restart), or`,
    '  - start a separate Chromium that trusts it:',
    `      chromium --user-data-dir="$(mktemp -d)" ${[...CHROMIUM_FLAGS.slice(0, 2), ...secureOriginFlags(pages)].join(' ')} ${web} ${stack.viewerUrl()}`,
    '    (`npm start -- --browser` does this for you).',
    '',
    ...phone,
    ...(isLoopback(host) ? [] : ['', lanWarning(host)]),
    '',
    'Press Ctrl-C to stop everything.',
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      browser: { type: 'boolean', default: false },
      // The app is served elsewhere (Expo's dev server in `npm run dev`): no web build here.
      'web-url': { type: 'string' },
      // A LAN address, for a phone (`npm run dev -- --lan`); loopback by default.
      host: { type: 'string', default: '127.0.0.1' },
    },
  });
  const servedElsewhere = values['web-url'];
  const { host } = values;
  const taken = await takenPorts(
    wantedPorts(DEFAULT_PORTS, { web: servedElsewhere === undefined }),
    host,
  );
  if (taken.length > 0) {
    console.error(describeTaken(taken, host));
    process.exit(1);
  }
  if (!isLoopback(host)) console.warn(`${lanWarning(host)}\n`);
  // Handled from the start: a signal while the services start stops them once they are up.
  let started: { stack: LocalStack; browser: ReturnType<typeof openBrowser> } | null = null;
  let stopping: string | null = null;
  const shutdown = (signal: string, { stack, browser }: NonNullable<typeof started>) => {
    console.log(`\n${signal}: stopping the local services…`);
    const browserGone = new Promise<void>((resolve) => {
      if (!browser || browser.child.exitCode !== null || browser.child.pid === undefined) {
        resolve();
        return;
      }
      browser.child.once('exit', () => resolve());
      browser.child.kill('SIGTERM');
    });
    Promise.all([stack.stop(), browserGone])
      .then(() => {
        if (browser) rmSync(browser.profile, { recursive: true, force: true });
        process.exit(0);
      })
      .catch(() => process.exit(1));
  };
  // SIGHUP: the terminal it ran in was closed.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      // A second one: at once (the relay's own exit handler still takes its folder along).
      if (stopping !== null) process.exit(1);
      stopping = signal;
      if (started) shutdown(signal, started);
    });
  }

  const stack = await startLocalStack({
    host,
    log: (line) => console.log(line),
    webRoot: servedElsewhere === undefined ? undefined : null,
    appUrls: servedElsewhere === undefined ? [] : [servedElsewhere],
  });
  const webUrl = servedElsewhere ?? stack.urls.web;
  console.log(`\n${instructions(stack, webUrl, host)}\n`);
  const browser =
    values.browser && stopping === null
      ? openBrowser([webUrl ?? stack.viewerUrl(), stack.viewerUrl()])
      : null;
  // However the process ends (a second Ctrl-C exits at once), the profile goes with it.
  if (browser) {
    process.once('exit', () => rmSync(browser.profile, { recursive: true, force: true }));
  }
  started = { stack, browser };
  if (stopping !== null) shutdown(stopping, started);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
