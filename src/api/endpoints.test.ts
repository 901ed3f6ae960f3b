import { randomBytes } from 'node:crypto';

import { startInspectionServer, type InspectionServer } from '../../services/inspection/server';
import type { LocalSettings } from '../../services/settings';
import { attachmentUrl, getCredentials, postConfigure, postStart } from './endpoints';
import { installNodeFetch } from './testing/nodeFetch';

const settings: LocalSettings = {
  accessKeyId: `AKIATEST${randomBytes(4).toString('hex')}`,
  secretAccessKey: randomBytes(24).toString('base64url'),
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
  turnUsername: 'u',
  turnPassword: randomBytes(8).toString('hex'),
};

let server: InspectionServer;
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  server = await startInspectionServer({
    port: 0,
    name: 'primary',
    settings,
    log: () => undefined,
  });
});

afterAll(async () => {
  await server.close();
  restoreFetch();
});

test('configure and credentials for a demo code', async () => {
  expect(await postConfigure(server.url, 'DEMO1234')).toMatchObject({
    ok: true,
    data: {
      clerk_name: 'Alex Morgan',
      channel_arn: settings.channelArn,
      api_key: expect.any(String),
    },
  });
  expect(await getCredentials(server.url, 'DEMO1234')).toMatchObject({
    ok: true,
    data: { key: settings.accessKeyId, secret: settings.secretAccessKey, region: 'eu-west-2' },
  });
});

test.each([
  ['spaces', 'DEMO 1234'],
  ['unicode', 'DÉMO1234🙂'],
  ['quotes', `DEMO"12'34`],
  ['10 kB of text', 'Ω&?='.repeat(2500)],
])('a code with %s is refused by both endpoints', async (_, code) => {
  for (const result of [
    await postConfigure(server.url, code),
    await getCredentials(server.url, code),
  ]) {
    expect(result).toMatchObject({ ok: false, status: 404, errorData: { error: 'INVALID_CODE' } });
  }
});

test('the start of a call is recorded by the server', async () => {
  expect(await postStart(server.url, 'DEMO1234')).toMatchObject({ ok: true });
  expect(server.starts().map((start) => start.code)).toContain('DEMO1234');
});

test('the attachment URL follows the base URL directly', () => {
  expect(attachmentUrl('http://127.0.0.1:4102/')).toBe(
    'http://127.0.0.1:4102/app-remote/attachment',
  );
});
