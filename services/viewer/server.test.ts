import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startInspectionServer, type InspectionServer } from '../inspection/server';
import { loadSettings, type LocalSettings } from '../settings';
import { startViewerServer, type ViewerServer } from './server';

let settings: LocalSettings;
let primary: InspectionServer;
let secondary: InspectionServer;
let viewer: ViewerServer;

beforeAll(async () => {
  settings = loadSettings(path.join(mkdtempSync(path.join(tmpdir(), 'viewer-')), 'settings.json'));
  const quiet = () => undefined;
  primary = await startInspectionServer({ port: 0, name: 'primary', settings, log: quiet });
  secondary = await startInspectionServer({ port: 0, name: 'secondary', settings, log: quiet });
  viewer = await startViewerServer({
    port: 0,
    settings,
    inspectionUrls: [primary.url, secondary.url],
    controlEndpoint: 'http://127.0.0.1:4200',
  });
});

afterAll(async () => {
  await viewer.close();
  await primary.close();
  await secondary.close();
});

const join = (query: string) => fetch(`${viewer.url}api/join?${query}`);

describe('joining', () => {
  test.each([
    [
      'a code the first server knows',
      'code=DEMO1234',
      { code: 'DEMO1234', address: '12 Harbour Street, Flat 3, Bristol, BS1 4QA' },
    ],
    [
      'a code only the second server knows',
      'code=BACKUP42',
      { code: 'BACKUP42', address: '7 Orchard Lane, Leeds, LS6 2RT' },
    ],
    [
      'the local channel',
      () => `channel=${encodeURIComponent(settings.channelArn)}`,
      { code: null, address: null },
    ],
  ])('%s answers the channel, its credentials and the inspection', async (_name, query, call) => {
    const res = await join(typeof query === 'string' ? query : query());
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toEqual({
      channelArn: settings.channelArn,
      region: settings.region,
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      controlEndpoint: 'http://127.0.0.1:4200',
      ...call,
    });
  });

  test.each([
    ['an unknown code', 'code=NOSUCH', 404],
    ['a code of quotes and unicode', `code=${encodeURIComponent('"ü\' OR 1=1')}`, 404],
    [
      'another channel',
      `channel=${encodeURIComponent('arn:aws:kinesisvideo:eu-west-2:1:channel/x/1')}`,
      404,
    ],
    ['neither', '', 400],
  ])('%s is refused without credentials', async (_name, query, status) => {
    const res = await join(query);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });
});

test('a request addressed to another host name gets nothing', async () => {
  const status = await new Promise<number>((resolve, reject) => {
    request(
      `${viewer.url}api/join?code=DEMO1234`,
      { headers: { Host: 'rebound.example:80' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end();
  });
  expect(status).toBe(421);
});

test('the page and its bundled script are served', async () => {
  const html = await (await fetch(viewer.urlForCode('DEMO1234'))).text();
  expect(html).toContain('<video id="remote"');
  const script = await fetch(`${viewer.url}viewer.js`);
  expect(script.headers.get('content-type')).toContain('javascript');
  expect((await script.text()).length).toBeGreaterThan(10_000);
  const icon = await fetch(`${viewer.url}favicon.ico`);
  expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
});

test('a code is called unknown only when every inspection server refused it; one out of reach means try again', async () => {
  const gone = await startInspectionServer({ port: 0, name: 'primary', settings, log: () => {} });
  await gone.close();
  const answers = [];
  for (const [what, urls, code] of [
    ['both refuse', [primary.url, secondary.url], 'NOPE0000'],
    ['both out of reach', [gone.url, gone.url], 'DEMO1234'],
    ['one out of reach, the other refuses', [gone.url, primary.url], 'BACKUP42'],
    ['one out of reach, the other knows it', [gone.url, secondary.url], 'BACKUP42'],
  ] as const) {
    const server = await startViewerServer({
      port: 0,
      settings,
      inspectionUrls: [...urls],
      controlEndpoint: 'http://127.0.0.1:4200',
    });
    try {
      answers.push([what, (await fetch(`${server.url}api/join?code=${code}`)).status]);
    } finally {
      await server.close();
    }
  }
  expect(answers).toEqual([
    ['both refuse', 404],
    ['both out of reach', 503],
    ['one out of reach, the other refuses', 503],
    ['one out of reach, the other knows it', 200],
  ]);
});
