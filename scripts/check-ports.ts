/**
 * Says, before anything is built or started, whether a port `npm start` or `npm run dev` needs
 * is taken, and by what; exits 1 if one is.
 *
 *   npx tsx scripts/check-ports.ts [--web] [--metro PORT] [--host ADDRESS]
 */
import { parseArgs } from 'node:util';

import { isLoopback } from '../services/http/loopback';
import { DEFAULT_PORTS, wantedPorts } from '../services/launcher';
import { describeTaken, takenPorts, type WantedPort } from '../services/ports';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      web: { type: 'boolean', default: false },
      metro: { type: 'string' },
      // The services' address (a LAN one with `npm run dev -- --lan`).
      host: { type: 'string', default: '127.0.0.1' },
    },
  });
  const { host } = values;
  const metro: WantedPort[] = values.metro
    ? [{ port: Number(values.metro), protocol: 'tcp', service: "Expo's dev server (npm run dev)" }]
    : [];
  // Off loopback the dev server listens on every interface (Expo cannot name one).
  const metroHost = isLoopback(host) ? host : '0.0.0.0';
  const taken = [
    ...(await takenPorts(metro, metroHost)),
    ...(await takenPorts(wantedPorts(DEFAULT_PORTS, { web: values.web }), host)),
  ];
  if (taken.length === 0) return 0;
  console.error(describeTaken(taken, host));
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
