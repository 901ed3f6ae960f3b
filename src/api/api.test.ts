import { AppErrorApiGenericError, AppErrorUnableToParseNetworkJsonResponse } from '../errors';
import { api } from './api';
import { ApiMethod } from './ApiMethod';
import { apiPaginaged } from './apiPaginaged';
import { installNodeFetch } from './testing/nodeFetch';
import { closedPortUrl, startTestServer, type TestServer } from './testing/testServer';
import { withTimeout } from './withTimeout';

let server: TestServer;
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  restoreFetch();
});

type Echo = {
  method: string;
  rawUrl: string;
  headers: Record<string, string>;
  body: string;
  fields: [string, string][];
};

async function echo(fields: Partial<Parameters<typeof api>[0]>): Promise<Echo> {
  const result = await api<Echo>({
    method: ApiMethod.GET,
    apiUrl: server.url,
    path: 'echo',
    ...fields,
  });
  if (!('ok' in result) || !result.ok) throw new Error(`echo failed: ${String(result)}`);
  return result.data;
}

describe('what reaches the server', () => {
  test('the app headers, and no api key unless given', async () => {
    const { headers } = await echo({ apiKey: null });
    expect(headers['x-app-version']).toBe('1.1.1');
    expect(headers.accept).toBe('application/json');
    expect(headers).not.toHaveProperty('x-api-key');
    expect((await echo({ apiKey: 'k-1' })).headers['x-api-key']).toBe('k-1');
  });

  test.each([
    ['a space', 'DEMO 1234', 'key=DEMO%201234'],
    ['quotes', `"O'Neil"`, 'key=%22O%27Neil%22'],
    ['unicode', 'ÉCOLE🙂', 'key=%C3%89COLE%F0%9F%99%82'],
  ])('a query with %s is RFC 3986 encoded', async (_, code, raw) => {
    const { rawUrl } = await echo({ query: { key: code } });
    expect(rawUrl).toBe(`/echo?${raw}`);
    expect(new URL(rawUrl, server.url).searchParams.get('key')).toBe(code);
  });

  test('a 10 kB code travels whole in a JSON body', async () => {
    const code = `${'Ä "x" '.repeat(1500)}`.slice(0, 10_000);
    const { body, headers } = await echo({ method: ApiMethod.POST, json: { key: code } });
    expect(headers['content-type']).toBe('application/json');
    expect(JSON.parse(body)).toEqual({ key: code });
  });

  test.each([
    [ApiMethod.PUT, 'put'],
    [ApiMethod.PATCH, 'patch'],
  ])('%s with a form arrives as POST with _method', async (method, field) => {
    const received = await echo({ method, formData: { a: '1', skipped: null, b: 'two words' } });
    expect(received.method).toBe('POST');
    expect(received.fields).toEqual([
      ['a', '1'],
      ['b', 'two words'],
      ['_method', field],
    ]);
  });

  test('PUT with JSON keeps its method', async () => {
    expect((await echo({ method: ApiMethod.PUT, json: { a: 1 } })).method).toBe('PUT');
  });
});

describe('answers', () => {
  test('a JSON answer in the success range is ok', async () => {
    const result = await api({
      method: ApiMethod.POST,
      apiUrl: server.url,
      path: 'created',
      json: {},
    });
    expect(result).toMatchObject({ ok: true, status: 201, data: { id: 7 } });
  });

  test('a 404 with JSON is a bad response, not an error', async () => {
    const result = await api({ method: ApiMethod.GET, apiUrl: server.url, path: 'json404' });
    expect(result).toMatchObject({ ok: false, status: 404, errorData: { error: 'not here' } });
    expect(result).not.toHaveProperty('data');
  });

  test.each([
    ['200 with HTML', 'html', '<html><body>Hello</body></html>'],
    ['204 without a body', 'empty204', ''],
    ['500 with text', 'text500', 'Internal failure'],
  ])('%s is the parse error with the text', async (_, path, text) => {
    const result = await api({ method: ApiMethod.GET, apiUrl: server.url, path });
    expect(result).toBeInstanceOf(AppErrorUnableToParseNetworkJsonResponse);
    expect((result as AppErrorUnableToParseNetworkJsonResponse).data.text).toBe(text);
  });

  test('a refused connection is the generic error with the URL', async () => {
    const apiUrl = await closedPortUrl();
    const result = await api({
      method: ApiMethod.GET,
      apiUrl,
      path: 'app-remote/credentials',
      query: { key: 'A' },
    });
    expect(result).toBeInstanceOf(AppErrorApiGenericError);
    expect((result as AppErrorApiGenericError).data).toMatchObject({
      status: null,
      endpoint: `${apiUrl}app-remote/credentials?key=A`,
      e: expect.objectContaining({ name: 'TypeError' }),
    });
  });

  test('a cancelled request is the generic error', async () => {
    const controller = new AbortController();
    const pending = api({
      method: ApiMethod.GET,
      apiUrl: server.url,
      path: 'slow',
      query: { ms: 2000 },
      abortSignal: controller.signal,
    });
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toBeInstanceOf(AppErrorApiGenericError);
  });

  test('a request given a cancellation that has already fired ends at once', async () => {
    const controller = new AbortController();
    controller.abort();
    const started = Date.now();
    const result = await withTimeout(
      30_000,
      (abortSignal) =>
        api({
          method: ApiMethod.GET,
          apiUrl: server.url,
          path: 'slow',
          query: { ms: 2000 },
          abortSignal,
        }),
      controller.signal,
    );
    expect(result).toBeInstanceOf(AppErrorApiGenericError);
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  test('a slow answer is waited for', async () => {
    const result = await api({
      method: ApiMethod.GET,
      apiUrl: server.url,
      path: 'slow',
      query: { ms: 400 },
    });
    expect(result).toMatchObject({ ok: true, data: { slow: true } });
  });
});

describe('every status, and no answer', () => {
  const STATUSES = [200, 400, 401, 403, 404, 408, 429, 500, 502, 503];
  let statuses: TestServer;

  beforeAll(async () => {
    statuses = await startTestServer({
      ...Object.fromEntries(
        STATUSES.map((status) => [`/status/${status}`, { status, body: { status } }]),
      ),
      '/dropped': { status: 200, body: {}, hangUp: true },
      '/silent': { status: 200, body: {}, delayMs: 30_000 },
    });
  });

  afterAll(() => statuses.close());

  test.each(STATUSES)('%i with a JSON body is an answer with that status', async (status) => {
    const result = await api({
      method: ApiMethod.GET,
      apiUrl: statuses.url,
      path: `status/${status}`,
    });
    if (status === 200) expect(result).toMatchObject({ ok: true, status, data: { status } });
    else expect(result).toMatchObject({ ok: false, status, errorData: { status } });
  });

  test.each([
    ['a refused connection', async () => ({ apiUrl: await closedPortUrl(), path: 'status/200' })],
    ['a dropped connection', async () => ({ apiUrl: statuses.url, path: 'dropped' })],
    ['no answer within the time-out', async () => ({ apiUrl: statuses.url, path: 'silent' })],
  ])('%s is the generic error without a status', async (_, where) => {
    const { apiUrl, path } = await where();
    const started = Date.now();
    const result = await withTimeout(300, (abortSignal) =>
      api({ method: ApiMethod.GET, apiUrl, path, abortSignal }),
    );
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(result).toBeInstanceOf(AppErrorApiGenericError);
    expect((result as AppErrorApiGenericError).data).toMatchObject({
      status: null,
      endpoint: `${apiUrl}${path}`,
    });
  });
});

describe('apiPaginaged', () => {
  test('gathers every page in order, with the last page status and headers', async () => {
    const result = await apiPaginaged({
      method: ApiMethod.GET,
      apiUrl: server.url,
      path: 'pages/1',
    });
    expect(result).toMatchObject({
      ok: true,
      status: 200,
      data: ['item1a', 'item1b', 'item2a', 'item2b', 'item3a', 'item3b'],
    });
    expect((result as { headers: Headers }).headers.get('x-page')).toBe('3');
  });

  test('a bad page ends the walk with that answer alone', async () => {
    const result = await apiPaginaged({
      method: ApiMethod.GET,
      apiUrl: server.url,
      path: 'pages/1',
      query: { failAt: 2 },
    });
    expect(result).toMatchObject({ ok: false, status: 500, errorData: { page: 2 } });
  });

  test('a page without links is the generic error for that URL', async () => {
    const result = await apiPaginaged({
      method: ApiMethod.GET,
      apiUrl: server.url,
      path: 'pages/1',
      query: { noLinks: 1 },
    });
    expect(result).toBeInstanceOf(AppErrorApiGenericError);
    expect((result as AppErrorApiGenericError).data.endpoint).toBe(
      `${server.url}pages/1?noLinks=1`,
    );
  });

  test('a page of a few hundred thousand items is gathered whole', async () => {
    const items = Array.from({ length: 300_000 }, (_, i) => i);
    const big = await startTestServer({
      '/big': { status: 200, body: { data: items, links: { next: null } } },
    });
    try {
      const result = await apiPaginaged({ method: ApiMethod.GET, apiUrl: big.url, path: 'big' });
      expect(result).toMatchObject({ ok: true, status: 200 });
      expect((result as { data: number[] }).data).toEqual(items);
    } finally {
      await big.close();
    }
  });

  test('a refused connection is the generic error', async () => {
    const apiUrl = await closedPortUrl();
    expect(await apiPaginaged({ method: ApiMethod.GET, apiUrl, path: 'pages/1' })).toBeInstanceOf(
      AppErrorApiGenericError,
    );
  });
});
