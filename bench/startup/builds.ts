/**
 * The two builds the start-up bench compares: the app's own web build, and a blank Expo app of
 * the same versions (written from scratch as Expo's blank template has it, and built from the
 * installed packages: nothing is downloaded), each with brotli and gzip copies beside its files
 * so one server sends both the same way.
 */
import { execFile } from 'node:child_process';
import { access, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { precompressBuild } from '../../services/static/precompress';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
export const WORK = path.join(ROOT, 'test-results', 'bench-startup');

export type Side = 'app' | 'blank';

export type Build = {
  name: Side;
  dist: string;
  /** A script for the page that is true once the first screen's content is there. */
  firstScreen: string;
};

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

const BUILDS: Record<Side, Build> = {
  app: {
    name: 'app',
    dist: path.join(WORK, 'app-dist'),
    firstScreen: `!!document.querySelector('[data-testid="login-code"]')`,
  },
  blank: {
    name: 'blank',
    dist: path.join(WORK, 'blank-dist'),
    firstScreen: `document.body.innerText.includes('Open up App.tsx')`,
  },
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

async function exportBlankApp(dist: string): Promise<void> {
  const project = path.join(WORK, 'blank');
  await rm(project, { recursive: true, force: true });
  await mkdir(project, { recursive: true });
  for (const [file, text] of Object.entries(BLANK_APP)) {
    await writeFile(path.join(project, file), text);
  }
  // The app's own installed packages, so both are built from the very same versions.
  await symlink(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  await expoExport(project, dist);
  // Served with the same compressed copies as the app's build.
  await precompressBuild(dist);
}

async function exportApp(dist: string): Promise<void> {
  // The app's own web build, with the settings it ships with.
  await run('bash', [path.join(ROOT, 'scripts/build-web.sh'), dist], { cwd: ROOT });
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/** Both builds, exported afresh unless `reuse` and an earlier run's are there. */
export async function exportBuilds(reuse: boolean): Promise<Record<Side, Build>> {
  await mkdir(WORK, { recursive: true });
  for (const [build, exportOne] of [
    [BUILDS.app, exportApp],
    [BUILDS.blank, exportBlankApp],
  ] as const) {
    if (reuse && (await exists(path.join(build.dist, 'index.html')))) continue;
    console.log(`exporting ${build.name === 'app' ? 'the app' : 'a blank Expo app'} for the web…`);
    await exportOne(build.dist);
  }
  return BUILDS;
}

/** The scripts index.html loads, with their gzip sizes (level 6) in bytes. */
export async function firstScreenScripts(build: Build): Promise<{ file: string; gzip: number }[]> {
  const html = await readFile(path.join(build.dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  return Promise.all(
    sources.map(async (source) => ({
      file: path.basename(source),
      gzip: gzipSync(await readFile(path.join(build.dist, source)), { level: 6 }).length,
    })),
  );
}
