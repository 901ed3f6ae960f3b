/**
 * Bundles a browser script that uses the signaling SDK and the AWS SDK clients into one file
 * for a <script> tag. The signaling SDK wants the `events` package and its version constant.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '..', '..');

function sdkVersion(): string {
  const manifest = path.join(
    ROOT,
    'node_modules',
    'amazon-kinesis-video-streams-webrtc',
    'package.json',
  );
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

export async function bundleBrowserScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    absWorkingDir: ROOT,
    define: {
      'process.env.PACKAGE_VERSION': JSON.stringify(sdkVersion()),
      'process.env.NODE_ENV': '"production"',
    },
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`esbuild produced nothing for ${entry}`);
  return output.text;
}
