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
  isAppError,
  type AppErrorBase,
} from '../errors';
import { logError, logInfo } from '../logging';
import { useVantorStore } from '../store';
import { connectToApiServer } from './connectToApiServer';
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
let navigatorReady: jest.SpyInstance;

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
      // Wrong codes are sent on purpose here, more than the service lets one address try.
      codeAttemptLimit: { burst: 1_000, refillMs: 1 },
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
  navigatorReady = jest.spyOn(navigation, 'navigatorReady').mockResolvedValue(undefined);
  Settings.defaultZone = 'UTC';
});

afterEach(() => {
  navigate.mockRestore();
  navigatorReady.mockRestore();
  Settings.defaultZone = 'system';
});

function logMessages(): string[] {
  return jest.mocked(logInfo).mock.calls.map(([, message]) => message);
}

function endpoints(name: 'primary' | 'secondary'): string[] {
  return (serverLog[name] ?? []).map((line) => line.split(' ').slice(1, 3).join(' '));
}

function target(): LoginTarget & {
  errors: AppErrorBase[];
  busy: boolean[];
  servers: (number | null)[];
} {
  const errors: AppErrorBase[] = [];
  const busy: boolean[] = [];
  const servers: (number | null)[] = [];
  const { setInspection, setStreamCredentials } = useVantorStore.getState();
  return {
    errors,
    busy,
    servers,
    setInspection,
    setStreamCredentials,
    setIsLogginIn: (value) => busy.push(value),
    setError: (error) => errors.push(error),
    setServer: (index) => servers.push(index),
  };
}

/** A server that takes the request and answers only after 30 s: one that has hung. */
const hangingServer = async () =>
  (
    await scriptedServer({
      '/app-remote/configure': { status: 200, body: CONFIGURE_OK, delayMs: 30_000 },
    })
  ).url;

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

const CREDENTIALS_OK = { key: 'k', secret: 's', region: 'r' };

/** What one server's answer to one request means for the code. */
type Outcome = 'accepted' | 'refused' | 'failed';

const ANSWERS: [string, ScriptedAnswer, Outcome][] = [
  ['200', { status: 200, body: {} }, 'accepted'],
  ['400', { status: 400, body: { error: 'BAD_REQUEST' } }, 'refused'],
  ['401', { status: 401, body: { error: 'UNAUTHORIZED' } }, 'refused'],
  ['403', { status: 403, body: { error: 'FORBIDDEN' } }, 'refused'],
  ['404', { status: 404, body: { error: 'INVALID_CODE' } }, 'refused'],
  // A request that took too long, a busy server and a failing one say nothing of the code.
  ['408', { status: 408, body: { error: 'TIMEOUT' } }, 'failed'],
  ['429', { status: 429, body: { error: 'TOO_MANY' } }, 'failed'],
  ['500', { status: 500, body: { error: 'INTERNAL' } }, 'failed'],
  ['502', { status: 502, body: { error: 'BAD_GATEWAY' } }, 'failed'],
  ['503', { status: 503, body: { error: 'UNAVAILABLE' } }, 'failed'],
  ['a dropped connection', { status: 200, body: {}, hangUp: true }, 'failed'],
  ['no answer within the time-out', { status: 200, body: {}, delayMs: 30_000 }, 'failed'],
];

describe('what each answer means', () => {
  test.each(
    (['configure', 'credentials'] as const).flatMap((request) =>
      ANSWERS.map(([name, answer, outcome]) => [request, name, outcome, answer] as const),
    ),
  )('%s answered with %s: the code is %s', async (request, _, outcome, answer) => {
    const ok = { status: 200, body: request === 'configure' ? CONFIGURE_OK : CREDENTIALS_OK };
    const asked = { ...answer, body: answer.status === 200 ? ok.body : answer.body };
    const server = await scriptedServer({
      '/app-remote/configure': request === 'configure' ? asked : { ...ok, body: CONFIGURE_OK },
      '/app-remote/credentials':
        request === 'credentials' ? asked : { ...ok, body: CREDENTIALS_OK },
    });
    const started = Date.now();

    const one = await connectToApiServer(server.url, 'DEMO1234', 300);
    if (outcome === 'accepted') expect(one).toMatchObject({ apiUrl: server.url });
    else if (outcome === 'refused') expect(one).toBeNull();
    else expect(isAppError(one)).toBe(true);

    mockApiUrls = [server.url];
    const all = await connectToServer('DEMO1234', 300);
    if (outcome === 'accepted') expect(all).toMatchObject({ apiUrl: server.url });
    else
      expect(all).toBeInstanceOf(
        outcome === 'refused' ? AppErrorInvalidCode : AppErrorInspectionServiceUnreachable,
      );
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  test('a server that answers configure and then falls silent is given up, and the next one accepts', async () => {
    const silent = await scriptedServer({
      '/app-remote/configure': { status: 200, body: CONFIGURE_OK },
      '/app-remote/credentials': { status: 200, body: CREDENTIALS_OK, delayMs: 30_000 },
    });
    mockApiUrls = [silent.url, secondary.url];
    const started = Date.now();
    const pending = connectToServer('DEMO1234', 300);
    await expect(pending).resolves.toMatchObject({ apiUrl: secondary.url });
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(silent.received.map((r) => r.rawUrl)).toEqual([
      '/app-remote/configure',
      '/app-remote/credentials?key=DEMO1234',
    ]);
  });

  test('Cancel during the credentials request ends it at once', async () => {
    const silent = await scriptedServer({
      '/app-remote/configure': { status: 200, body: CONFIGURE_OK },
      '/app-remote/credentials': { status: 200, body: CREDENTIALS_OK, delayMs: 30_000 },
    });
    mockApiUrls = [silent.url, secondary.url];
    const controller = new AbortController();
    const pending = connectToServer('DEMO1234', undefined, { cancel: controller.signal });
    while (silent.received.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    const cancelledAt = Date.now();
    controller.abort();
    await expect(pending).resolves.toBe('cancelled');
    expect(Date.now() - cancelledAt).toBeLessThan(200);
    expect(endpoints('secondary')).toEqual([]);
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

describe('cancelling', () => {
  test('stops the request under way at once, asks no later server and logs no failure', async () => {
    mockApiUrls = [await hangingServer(), secondary.url];
    const controller = new AbortController();
    const asked: number[] = [];
    const pending = connectToServer('DEMO1234', undefined, {
      cancel: controller.signal,
      onServer: (index) => asked.push(index),
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const cancelledAt = Date.now();
    controller.abort();
    await expect(pending).resolves.toBe('cancelled');
    expect(Date.now() - cancelledAt).toBeLessThan(200);
    expect(asked).toEqual([0]);
    expect(endpoints('secondary')).toEqual([]);
    expect(logMessages()).toEqual(['Attempting login']);
  });

  test('each server is told as it is asked, in order', async () => {
    mockApiUrls = [primary.url, secondary.url];
    const into = target();
    await login('BACKUP42', into);
    expect(into.servers).toEqual([0, 1, null]);
  });

  test.each([
    ['on a hung server', hangingServer, 200],
    // Cancelled as the answer is on its way: the answer must not move the screen on.
    ['as an accepting server answers', async () => primary.url, 0],
  ])('a login cancelled %s tells its target nothing more', async (_, url, afterMs) => {
    mockApiUrls = [await url()];
    const controller = new AbortController();
    const into = target();
    const pending = login('DEMO1234', into, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    controller.abort();
    await pending;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(into.busy).toEqual([true]);
    expect(into.errors).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(useVantorStore.getState().inspection).toBeNull();
  });
});

describe('a login that takes the place of one under way', () => {
  test('the first one ending does not leave the second beyond Cancel', async () => {
    mockApiUrls = [await hangingServer()];
    const { result } = renderHook(() => useLogin());
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.login('DEMO1234');
    });
    act(() => {
      second = result.current.login('DEMO1234');
    });
    // The first was cut off by the second and has ended.
    await act(() => first);
    expect(result.current.isLogginIn).toBe(true);

    act(() => result.current.cancel());
    expect(result.current.isLogginIn).toBe(false);
    const cancelledAt = Date.now();
    await act(() => second);
    expect(Date.now() - cancelledAt).toBeLessThan(500);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('a navigator still arriving (the web build fetches it after the first screen)', () => {
  function navigatorArriving(): () => void {
    let arrive = () => {};
    navigatorReady.mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
    return arrive;
  }

  test('keeps the login under way until it is here, then moves on', async () => {
    mockApiUrls = [primary.url];
    const arrive = navigatorArriving();
    const into = target();
    const pending = login('DEMO1234', into);
    await waitFor(() => expect(useVantorStore.getState().inspection).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(into.busy).toEqual([true]);
    expect(navigate).not.toHaveBeenCalled();

    arrive();
    await pending;
    expect(navigate).toHaveBeenCalledWith('Preparing', { code: 'DEMO1234' });
    expect(into.busy).toEqual([true, false]);
  });

  test('a login cancelled while it waits moves nowhere once it is here', async () => {
    mockApiUrls = [primary.url];
    const arrive = navigatorArriving();
    const controller = new AbortController();
    const pending = login('DEMO1234', target(), controller.signal);
    await waitFor(() => expect(useVantorStore.getState().inspection).not.toBeNull());
    controller.abort();
    arrive();
    await pending;
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('useLogin while a server is slow', () => {
  test('names the first server after 3 s, then the backup; Cancel puts the hook back at once', async () => {
    // The first refuses only after 3.5 s, so the backup is asked while the login is slow.
    const slowRefusal = await scriptedServer({
      '/app-remote/configure': { status: 404, body: { error: 'INVALID_CODE' }, delayMs: 3_500 },
    });
    mockApiUrls = [slowRefusal.url, await hangingServer()];
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useLogin();
    });
    let pending: Promise<void> = Promise.resolve();
    const started = Date.now();
    act(() => {
      pending = result.current.login('DEMO1234');
    });
    expect(result.current.progress).toBeNull();
    await waitFor(() => expect(result.current.progress).toBe('first'), { timeout: 4_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_900);
    await waitFor(() => expect(result.current.progress).toBe('backup'), { timeout: 4_000 });

    const cancelledAt = Date.now();
    act(() => result.current.cancel());
    expect(result.current).toMatchObject({ isLogginIn: false, progress: null, error: null });
    await act(() => pending);
    expect(Date.now() - cancelledAt).toBeLessThan(500);
    const rendersAfterCancel = renders;
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(renders).toBe(rendersAfterCancel);
    expect(navigate).not.toHaveBeenCalled();
  }, 15_000);
});
