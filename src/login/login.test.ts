import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Settings } from 'luxon';
import { randomBytes } from 'node:crypto';

import { startInspectionServer, type InspectionServer } from '../../services/inspection/server';
import type { LocalSettings } from '../../services/settings';
import { installNodeFetch } from '../api/testing/nodeFetch';
import {
  closedPortUrl,
  startTestServer,
  type ScriptedAnswer,
  type TestServer,
} from '../api/testing/testServer';
import * as navigation from '../navigation/navigationRef';
import {
  AppErrorInspectionServiceUnreachable,
  AppErrorInvalidCode,
  AppErrorUnableToParseNetworkJsonResponse,
  type AppErrorBase,
} from '../errors';
import { logError, logInfo } from '../logging';
import { useVantorStore } from '../store';
import { connectToServer } from './connectToServer';
import { login, type LoginTarget } from './login';
import { useLogin } from './useLogin';

let mockApiUrls: string[] = [];
jest.mock('../config/BuildInfo', () => {
  const actual = jest.requireActual('../config/BuildInfo');
  // Read on each use: the servers start on free ports once the test has begun.
  const buildInfo = Object.defineProperty({ ...actual.BuildInfo }, 'apiUrls', {
    get: () => mockApiUrls,
  });
  return { BuildInfo: buildInfo };
});

jest.mock('../logging', () => ({
  ...jest.requireActual('../logging'),
  logInfo: jest.fn(),
  logError: jest.fn(),
}));

const settings: LocalSettings = {
  accessKeyId: `AKIATEST${randomBytes(4).toString('hex')}`,
  secretAccessKey: randomBytes(24).toString('base64url'),
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
  turnUsername: 'u',
  turnPassword: randomBytes(8).toString('hex'),
};

const CONFIGURE_OK = {
  api_key: 'scripted-key',
  address: { line1: '1 Test Road', line2: '', city: 'Testville', postCode: 'T1 1TT' },
  clerk_name: 'Scripted Clerk',
  inspection_id: 'insp-9',
  conduct_date: '2024-05-01T00:00:00+01:00',
  channel_arn: 'arn:scripted',
};

const serverLog: Record<string, string[]> = { primary: [], secondary: [] };
let primary: InspectionServer;
let secondary: InspectionServer;
let refused: string;
const scripted: TestServer[] = [];
let restoreFetch: () => void;
let navigate: jest.SpyInstance;

async function scriptedServer(routes: Record<string, ScriptedAnswer>): Promise<TestServer> {
  const server = await startTestServer(routes);
  scripted.push(server);
  return server;
}

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  const start = (name: 'primary' | 'secondary') =>
    startInspectionServer({
      port: 0,
      name,
      settings,
      log: (line) => serverLog[name]?.push(line),
    });
  primary = await start('primary');
  secondary = await start('secondary');
  refused = await closedPortUrl();
});

afterAll(async () => {
  await Promise.all([primary.close(), secondary.close(), ...scripted.map((s) => s.close())]);
  restoreFetch();
});

beforeEach(() => {
  serverLog.primary = [];
  serverLog.secondary = [];
  jest.mocked(logInfo).mockClear();
  jest.mocked(logError).mockClear();
  useVantorStore.setState({ inspection: null, streamCredentials: null });
  navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
  Settings.defaultZone = 'UTC';
});

afterEach(() => {
  navigate.mockRestore();
  Settings.defaultZone = 'system';
});

function logMessages(): string[] {
  return jest.mocked(logInfo).mock.calls.map(([, message]) => message);
}

function endpoints(name: 'primary' | 'secondary'): string[] {
  return (serverLog[name] ?? []).map((line) => line.split(' ').slice(1, 3).join(' '));
}

function target(): LoginTarget & { errors: AppErrorBase[]; busy: boolean[] } {
  const errors: AppErrorBase[] = [];
  const busy: boolean[] = [];
  const { setInspection, setStreamCredentials } = useVantorStore.getState();
  return {
    errors,
    busy,
    setInspection,
    setStreamCredentials,
    setIsLogginIn: (value) => busy.push(value),
    setError: (error) => errors.push(error),
  };
}

describe('connectToServer', () => {
  test('a refused configure skips that server without asking its credentials', async () => {
    mockApiUrls = [primary.url, secondary.url];
    const result = await connectToServer('BACKUP42');
    expect(result).toMatchObject({
      apiUrl: secondary.url,
      inspection: { clerk_name: 'Sam Patel' },
    });
    expect(endpoints('primary')).toEqual(['POST /app-remote/configure']);
    expect(logMessages()).toEqual([
      'Attempting login',
      'Bad response from server for inspection',
      'Attempting login',
    ]);
    expect(jest.mocked(logInfo).mock.calls[1]?.[2]).toMatchObject({
      ok: false,
      status: 404,
      errorData: { error: 'INVALID_CODE' },
    });
  });

  test.each([
    ['cannot be reached', async () => refused],
    [
      'answers HTML',
      async () =>
        (
          await scriptedServer({
            '/app-remote/configure': { status: 200, body: '<html/>', contentType: 'text/html' },
          })
        ).url,
    ],
  ])('a first server that %s is logged and the second accepts', async (_, firstUrl) => {
    const first = await firstUrl();
    mockApiUrls = [first, secondary.url];
    const result = await connectToServer('DEMO1234');
    expect(result).toMatchObject({ apiUrl: secondary.url });
    const failure = jest
      .mocked(logInfo)
      .mock.calls.find(([, m]) => m === 'Error connecting to server');
    expect(failure?.[2]).toMatchObject({
      apiUrl: first,
      code: 'DEMO1234',
      error: expect.any(Error),
    });
  });

  test('credentials refused after an accepted configure: the next server starts from configure', async () => {
    const first = await scriptedServer({
      '/app-remote/configure': { status: 200, body: CONFIGURE_OK },
      '/app-remote/credentials': { status: 403, body: { error: 'FORBIDDEN' } },
    });
    mockApiUrls = [first.url, secondary.url];
    const result = await connectToServer('DEMO1234');
    expect(result).toMatchObject({
      apiUrl: secondary.url,
      inspection: { clerk_name: 'Alex Morgan' },
    });
    expect(first.received.map((r) => r.rawUrl)).toEqual([
      '/app-remote/configure',
      '/app-remote/credentials?key=DEMO1234',
    ]);
    expect(endpoints('secondary')).toEqual([
      'POST /app-remote/configure',
      'GET /app-remote/credentials',
    ]);
    expect(logMessages()).toContain('Bad response from server for credentials');
  });

  test('the first server that accepts ends the walk', async () => {
    mockApiUrls = [primary.url, secondary.url];
    expect(await connectToServer('DEMO1234')).toMatchObject({ apiUrl: primary.url });
    expect(endpoints('secondary')).toEqual([]);
  });

  test('a server that never answers is given up after the time-out and the next one accepts', async () => {
    const silent = await scriptedServer({
      '/app-remote/configure': { status: 200, body: CONFIGURE_OK, delayMs: 30_000 },
    });
    mockApiUrls = [silent.url, secondary.url];
    const started = Date.now();
    const result = await connectToServer('DEMO1234', 300);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(result).toMatchObject({ apiUrl: secondary.url });
    const failure = jest
      .mocked(logInfo)
      .mock.calls.find(([, m]) => m === 'Error connecting to server');
    expect(failure?.[2]).toMatchObject({ apiUrl: silent.url });
  });

  test.each([
    ['both servers cannot be reached', async () => [refused, refused], 'unreachable'],
    [
      'one fails with 503, the other cannot be reached',
      async () => [
        (await scriptedServer({ '/app-remote/configure': { status: 503, body: { e: 1 } } })).url,
        refused,
      ],
      'unreachable',
    ],
    [
      'one never answers, the other answers HTML',
      async () => [
        (
          await scriptedServer({
            '/app-remote/configure': { status: 200, body: {}, delayMs: 30_000 },
          })
        ).url,
        (
          await scriptedServer({
            '/app-remote/configure': { status: 200, body: '<html/>', contentType: 'text/html' },
          })
        ).url,
      ],
      'unreachable',
    ],
    [
      'one refuses the code, the other cannot be reached',
      async () => [primary.url, refused],
      'invalid',
    ],
    [
      'a server that refuses comes after one that fails',
      async () => [refused, primary.url],
      'invalid',
    ],
  ])('when %s, the code is %s', async (_, urls, outcome) => {
    mockApiUrls = await urls();
    const result = await connectToServer('NOPE0000', 300);
    expect(result).toBeInstanceOf(
      outcome === 'unreachable' ? AppErrorInspectionServiceUnreachable : AppErrorInvalidCode,
    );
  });

  test.each([
    ['unknown', 'NOPE0000'],
    ['with spaces', 'DEMO 1234'],
    ['with unicode', 'DÉMO1234🙂'],
    ['with quotes', `DEMO"1234'`],
    ['of 10 kB', 'Ω "&?=/'.repeat(1250)],
  ])('a code %s is the invalid-code error on every server', async (_, code) => {
    mockApiUrls = [primary.url, refused, secondary.url];
    const result = await connectToServer(code);
    expect(result).toBeInstanceOf(AppErrorInvalidCode);
    expect((result as AppErrorInvalidCode).data).toEqual({ code });
  });
});

describe('login', () => {
  test('stores the inspection and the credentials and moves to Preparing', async () => {
    mockApiUrls = [refused, secondary.url];
    const into = target();
    await login('BACKUP42', into);

    const { inspection, streamCredentials } = useVantorStore.getState();
    expect(inspection).toMatchObject({
      apiKey: secondary.store.findByCode('BACKUP42')?.apiKey,
      address: { line1: '7 Orchard Lane', line2: '', city: 'Leeds', postCode: 'LS6 2RT' },
      clerkName: 'Sam Patel',
      inspectionId: 51907,
    });
    expect(streamCredentials).toEqual({
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      region: 'eu-west-2',
      channelArn: settings.channelArn,
      apiUrl: secondary.url,
      code: 'BACKUP42',
    });
    expect(navigate).toHaveBeenCalledWith('Preparing', { code: 'BACKUP42' });
    expect(into.busy).toEqual([true, false]);
    expect(into.errors).toEqual([]);
  });

  test.each([
    ['2024-05-01T00:00:00+01:00', 'UTC', '2024-04-30 23:00 +00:00'],
    ['2024-05-01T00:00:00+01:00', 'America/New_York', '2024-04-30 19:00 -04:00'],
    ['2024-05-01T10:30:00', 'Europe/Paris', '2024-05-01 10:30 +02:00'],
  ])('conduct date %s on a device in %s is %s', async (conductDate, zone, expected) => {
    Settings.defaultZone = zone;
    const server = await scriptedServer({
      '/app-remote/configure': {
        status: 200,
        body: { ...CONFIGURE_OK, conduct_date: conductDate },
      },
      '/app-remote/credentials': { status: 200, body: { key: 'k', secret: 's', region: 'r' } },
    });
    mockApiUrls = [server.url];
    await login('SCRIPTED', target());
    expect(useVantorStore.getState().inspection?.conductDate.toFormat('yyyy-MM-dd HH:mm ZZ')).toBe(
      expected,
    );
  });

  test('both servers refusing sets the invalid-code error and stays on Login', async () => {
    mockApiUrls = [primary.url, secondary.url];
    const into = target();
    await login('NOPE0000', into);
    expect(into.errors).toEqual([new AppErrorInvalidCode('NOPE0000')]);
    expect(into.errors[0]?.data).toEqual({ code: 'NOPE0000' });
    expect(into.busy).toEqual([true, false]);
    expect(navigate).not.toHaveBeenCalled();
    expect(useVantorStore.getState().inspection).toBeNull();
  });

  test.each([
    ['without an address', { ...CONFIGURE_OK, address: undefined }],
    ['with a conduct date that is not ISO 8601', { ...CONFIGURE_OK, conduct_date: 'tomorrow' }],
    ['without a channel', { ...CONFIGURE_OK, channel_arn: undefined }],
  ])('an answer %s is logged, shown as unreadable, and nothing is stored', async (_, body) => {
    const server = await scriptedServer({
      '/app-remote/configure': { status: 200, body },
      '/app-remote/credentials': { status: 200, body: { key: 'k', secret: 's', region: 'r' } },
    });
    mockApiUrls = [server.url];
    const into = target();
    await login('SCRIPTED', into);
    expect(logError).toHaveBeenCalledWith(expect.any(TypeError));
    expect(into.errors).toEqual([expect.any(AppErrorUnableToParseNetworkJsonResponse)]);
    expect(into.busy).toEqual([true, false]);
    expect(navigate).not.toHaveBeenCalled();
    expect(useVantorStore.getState().inspection).toBeNull();
    expect(useVantorStore.getState().streamCredentials).toBeNull();
  });
});

describe('useLogin', () => {
  test('isLogginIn while a login runs; the first error stays after a later success', async () => {
    mockApiUrls = [primary.url];
    const { result } = renderHook(() => useLogin());
    expect(result.current).toMatchObject({ isLogginIn: false, error: null });

    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.login('NOPE0000');
    });
    expect(result.current.isLogginIn).toBe(true);
    await act(() => pending);
    expect(result.current.isLogginIn).toBe(false);
    expect(result.current.error).toEqual(new AppErrorInvalidCode('NOPE0000'));

    await act(() => result.current.login('DEMO1234'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Preparing', { code: 'DEMO1234' }));
    expect(result.current.error?.data).toEqual({ code: 'NOPE0000' });
    expect(result.current.isLogginIn).toBe(false);
  });
});
