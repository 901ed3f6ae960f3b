/**
 * Bundles the app's streaming session for a plain page, the way the web build resolves it:
 * react-native as react-native-web, the web halves of the platform modules, and the build
 * settings given here inlined as Expo inlines EXPO_PUBLIC_* variables.
 */
import path from 'node:path';

import { build } from 'esbuild';

import { serveScriptPage, type ScriptPageServer } from '../browser/serveScriptPage';

const ROOT = path.resolve(__dirname, '..', '..');

export type SessionPageSettings = {
  /** The cloud video control plane the app is built against. */
  kvsEndpoint: string;
};

export async function bundleSessionPage(settings: SessionPageSettings): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'sessionPage.ts')],
    bundle: true,
    write: false,
    outdir: path.join(ROOT, 'test-results', 'session-page'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    absWorkingDir: ROOT,
    logLevel: 'silent',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    // Metro's web prelude gives every bundle a `process.env`.
    banner: { js: 'var process = globalThis.process || { env: {} };' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_KVS_ENDPOINT': JSON.stringify(settings.kvsEndpoint),
    },
  });
  const output = result.outputFiles.find((file) => file.path.endsWith('.js'));
  if (!output) throw new Error('esbuild produced no script for the session page');
  return output.text;
}

export type SessionPageServer = ScriptPageServer;

/** Serves the page on loopback; the session is driven through `window.sessionPage`. */
export function serveSessionPage(script: string): Promise<SessionPageServer> {
  return serveScriptPage(script, 'session');
}
