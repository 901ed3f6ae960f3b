/**
 * Every local service answers only requests that name it by its own address: a page whose
 * host name its owner points at 127.0.0.1 (DNS rebinding) gets a 421, from the app routes,
 * the admin routes and the signaling upgrade alike.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCloudVideo, type CloudVideoHandle } from '../cloud-video/server';
import { startInspectionServer, type InspectionServer } from '../inspection/server';
import type { LocalSettings } from '../settings';
import { startStaticServer, type StaticServer } from '../static/server';
import { startViewerServer, type ViewerServer } from '../viewer/server';

/**
 * One object configures the inspection server, cloud video and the viewer; the static server takes
 * none of it.
 */
const settings: LocalSettings = {
  accessKeyId: 'AKIATEST',
  secretAccessKey: 'secret',
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
  turnUsername: 'u',
  turnPassword: 'p',
};

let inspection: InspectionServer;
let cloud: CloudVideoHandle;
let viewer: ViewerServer;
let web: StaticServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'vantor-host-'));
  writeFileSync(path.join(root, 'index.html'), '<title>app</title>');
  // These three need nothing from each other, so they start together, each on a free port.
  [inspection, cloud, web] = await Promise.all([
    startInspectionServer({
      port: 0,
      name: 'primary',
      settings,
      log: () => undefined,
      attachmentsDir: root,
    }),
    startCloudVideo({ controlPort: 0, signalingPort: 0, settings }),
    startStaticServer({ root, port: 0 }),
  ]);
  // Started last because it is given the URLs of the other two, whose ports are known only once
  // they listen.
  viewer = await startViewerServer({
    port: 0,
    settings,
    inspectionUrls: [inspection.url],
    controlEndpoint: cloud.url,
  });
}, 30_000);

// The servers close before the folder goes, since the inspection and static servers are both
// started on it.
afterAll(async () => {
  await Promise.all([inspection.close(), cloud.close(), viewer.close(), web.close()]);
  rmSync(root, { recursive: true, force: true });
});

/** The status of a GET (or a WebSocket upgrade) sent to `url` with the Host header given. */
function statusFor(url: string, host: string, upgrade = false): Promise<number> {
  const target = new URL(url);
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  // Node would derive Host from the URL; setting it here lets the connection reach the real port
  // while the header names something else.
  const headers: Record<string, string> = { host };
  if (upgrade) {
    // With these headers Node's server emits 'upgrade' instead of 'request', so the other of the
    // two guarded events is exercised.
    Object.assign(headers, {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    });
  }
  return new Promise((resolve, reject) => {
    // The certificate is not verified, so the https endpoints can be asked without handing over
    // their certificate. A 421 to an upgrade also arrives in this callback, as an ordinary
    // response.
    const req = request(target, { headers, rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // An upgrade that is accepted (or refused by the service's own checks) answers too.
    req.on('upgrade', (res, socket) => {
      // After an upgrade the socket belongs to the caller, and left open it would outlive the
      // check.
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

test('each service answers its own address and localhost, and refuses any other name', async () => {
  const places: [string, string, boolean?][] = [
    ['inspection', `${inspection.url}health`],
    ['inspection credentials', `${inspection.url}app-remote/credentials?key=DEMO1234`],
    ['inspection admin', `${inspection.url}admin/attachments?code=DEMO1234`],
    ['cloud video admin', `${cloud.adminUrl}/stats`],
    ['cloud video control plane', cloud.url],
    ['signaling', cloud.httpsEndpoint],
    ['signaling upgrade', cloud.wssEndpoint.replace(/^wss:/, 'https:'), true],
    ['viewer', viewer.url],
    ['web app', web.url],
  ];
  const answers = [];
  for (const [name, url, upgrade] of places) {
    const { port } = new URL(url);
    answers.push([
      name,
      (await statusFor(url, `127.0.0.1:${port}`, upgrade)) === 421,
      (await statusFor(url, `localhost:${port}`, upgrade)) === 421,
      await statusFor(url, `rebound.example:${port}`, upgrade),
      await statusFor(url, `127.0.0.1:${Number(port) + 1}`, upgrade),
      await statusFor(url, `127.0.0.1`, upgrade),
    ]);
  }
  // Comparing all rows at once, each with its name, shows every place that differs in one failure.
  expect(answers).toEqual(places.map(([name]) => [name, false, false, 421, 421, 421]));
});
