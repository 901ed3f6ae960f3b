/**
 * Runs one local inspection server:
 *   npx tsx services/inspection/main.ts --port 4101 --name primary [--codes DEMO1234,TEST5678]
 *     [--attachments <folder for photos>]
 */
import { parseArgs } from 'node:util';

import { loadSettings } from '../settings';
import { startInspectionServer } from './server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '4101' },
      host: { type: 'string', default: '127.0.0.1' },
      name: { type: 'string', default: 'primary' },
      codes: { type: 'string' },
      attachments: { type: 'string' },
    },
  });
  // `Number` turns text such as "abc" into NaN, which `isInteger` rejects, and 70000 fails the
  // range check. 0 passes and asks for a free port, which is why the log line below prints the
  // server's own URL.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port: ${values.port}`);
  }
  const server = await startInspectionServer({
    port,
    host: values.host,
    name: values.name,
    knownCodes: values.codes?.split(',').map((code) => code.trim()),
    settings: loadSettings(),
    attachmentsDir: values.attachments,
  });
  const codes = server.store.list().map((inspection) => inspection.code);
  console.log(
    `[inspection:${server.name}] listening on ${server.url} (codes: ${codes.join(', ')})`,
  );

  // The exit code tells whether the close succeeded. Both signals are registered with `once`, so
  // repeating the same one while the close hangs falls back to Node's default and ends the
  // process.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
