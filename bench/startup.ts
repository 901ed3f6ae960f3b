/**
 * How light the app's first screen is, against a blank Expo app of the same versions, in one
 * run. Both are exported for the web here (the blank app is written from scratch as Expo's
 * blank template has it, and built from the installed packages: nothing is downloaded), then
 * served on loopback and opened in Chromium in alternating rounds (ABBA), each in a fresh
 * context with nothing cached. It prints, side by side with their ratios:
 * - the gzip size (level 6) of the scripts the first screen needs: those index.html loads;
 * - navigation → first screen: from the navigation's start to the first frame drawn after the
 *   screen's content is in the page (the app's code field, the blank app's text);
 * and when the app's streaming chunk was requested, counted from its first screen.
 *
 *   bash scripts/in-netns.sh npx tsx bench/startup.ts [--rounds 12]
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';
import { precompressBuild } from '../services/static/precompress';
import { startStaticServer, type StaticServer } from '../services/static/server';
import { alternated, median, ratioCell } from './support/figures';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, 'test-results', 'bench-startup');

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '12' } } });
const ROUNDS = Number(values.rounds);

/** Expo's blank TypeScript template, as `create-expo-app` writes it. */
const BLANK_APP: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    main: 'index.ts',
    private: true,
  }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

type Build = {
  name: string;
  dist: string;
  /** A script for the page that is true once the first screen's content is there. */
  firstScreen: string;
};

async function expoExport(projectRoot: string, outputDir: string): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  await run('npx', args, {
    cwd: projectRoot,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      CI: '1',
      NODE_ENV: 'production',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
}

async function buildBlankApp(): Promise<Build> {
  const project = path.join(WORK, 'blank');
  await rm(project, { recursive: true, force: true });
  await mkdir(project, { recursive: true });
  for (const [file, text] of Object.entries(BLANK_APP)) {
    await writeFile(path.join(project, file), text);
  }
  // The app's own installed packages, so both are built from the very same versions.
  await symlink(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  const dist = path.join(WORK, 'blank-dist');
  await expoExport(project, dist);
  // Served with the same compressed copies as the app's build.
  await precompressBuild(dist);
  return {
    name: 'blank',
    dist,
    firstScreen: `document.body.innerText.includes('Open up App.tsx')`,
  };
}

async function buildApp(): Promise<Build> {
  const dist = path.join(WORK, 'app-dist');
  // The app's own web build, with the settings it ships with.
  await run('bash', [path.join(ROOT, 'scripts/build-web.sh'), dist], { cwd: ROOT });
  return {
    name: 'app',
    dist,
    firstScreen: `!!document.querySelector('[data-testid="login-code"]')`,
  };
}

/** The scripts index.html loads, with their gzip sizes in bytes. */
async function firstScreenScripts(build: Build): Promise<{ file: string; gzip: number }[]> {
  const html = await readFile(path.join(build.dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  return Promise.all(
    sources.map(async (source) => ({
      file: path.basename(source),
      gzip: gzipSync(await readFile(path.join(build.dist, source)), { level: 6 }).length,
    })),
  );
}

/** Marks, in the page, the first frame drawn once `firstScreen` holds. */
const markFirstScreen = (firstScreen: string) => `
  (() => {
    const check = () => {
      if (window.firstScreenAt !== undefined || !(${firstScreen})) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.firstScreenAt = performance.now(); });
    };
    const observer = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

type Visit = { firstScreenMs: number; streamingChunkAfterMs: number | null };

async function visit(browser: Browser, build: Build, server: StaticServer): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(markFirstScreen(build.firstScreen));
    const page = await context.newPage();
    let streamingRequestedAt: number | null = null;
    page.on('request', (request) => {
      if (streamingRequestedAt === null && /VantorSignalingClient-/.test(request.url())) {
        streamingRequestedAt = Date.now();
      }
    });
    await page.goto(server.url);
    const firstScreenMs = Number(
      await (
        await page.waitForFunction(
          () => (window as { firstScreenAt?: number }).firstScreenAt,
          null,
          {
            timeout: 60_000,
          },
        )
      ).jsonValue(),
    );
    const firstScreenAt = await page.evaluate(
      () => performance.timeOrigin + (window as unknown as { firstScreenAt: number }).firstScreenAt,
    );
    if (build.name === 'app') await page.waitForTimeout(1500);
    const requestedAt: number | null = streamingRequestedAt;
    return {
      firstScreenMs,
      streamingChunkAfterMs: requestedAt === null ? null : requestedAt - firstScreenAt,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await mkdir(WORK, { recursive: true });
  console.log('exporting the app and a blank Expo app for the web…');
  const builds = { app: await buildApp(), blank: await buildBlankApp() };
  const servers = {
    app: await startStaticServer({ root: builds.app.dist, port: 0 }),
    blank: await startStaticServer({ root: builds.blank.dist, port: 0 }),
  };
  const browser = await launchChromium();
  try {
    const visits: Record<'app' | 'blank', Visit[]> = { app: [], blank: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const side of alternated(round, 'app' as const, 'blank' as const)) {
        visits[side].push(await visit(browser, builds[side], servers[side]));
      }
    }
    const scripts = {
      app: await firstScreenScripts(builds.app),
      blank: await firstScreenScripts(builds.blank),
    };
    const total = (list: { gzip: number }[]) => list.reduce((sum, script) => sum + script.gzip, 0);
    const kB = (bytes: number) => (bytes / 1000).toFixed(1);
    console.log(`\n${ROUNDS} rounds each, alternated; medians`);
    console.log(
      `${'figure'.padEnd(34)} | ${'app'.padStart(8)} | ${'blank'.padStart(8)} | app / blank`,
    );
    console.log(
      `${'first-screen scripts, gzip (kB)'.padEnd(34)} | ${kB(total(scripts.app)).padStart(8)} | ${kB(total(scripts.blank)).padStart(8)} | ${(total(scripts.app) / total(scripts.blank)).toFixed(2)}×`,
    );
    const times = (side: 'app' | 'blank') => visits[side].map((v) => v.firstScreenMs);
    console.log(
      `${'navigation → first screen (ms)'.padEnd(34)} | ${median(times('app')).toFixed(0).padStart(8)} | ${median(times('blank')).toFixed(0).padStart(8)} | ${ratioCell(times('app'), times('blank'))}`,
    );
    for (const side of ['app', 'blank'] as const) {
      console.log(
        `  ${side}: ${scripts[side].map((s) => `${s.file} ${kB(s.gzip)} kB`).join(', ')}`,
      );
    }
    const after = visits.app.flatMap((v) =>
      v.streamingChunkAfterMs === null ? [] : [v.streamingChunkAfterMs],
    );
    console.log(
      after.length === visits.app.length
        ? `  streaming chunk requested ${median(after).toFixed(0)} ms after the app's first screen (${Math.min(...after).toFixed(0)} to ${Math.max(...after).toFixed(0)})`
        : `  streaming chunk requested in ${after.length} of ${visits.app.length} visits`,
    );
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.blank.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
