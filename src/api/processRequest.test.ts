import { ApiMethod } from './ApiMethod';
import { processRequest } from './processRequest';
import type { ApiRequest } from './types';

const base: ApiRequest = { method: ApiMethod.GET, apiUrl: 'http://127.0.0.1:4101/', path: 'x' };

describe('URL', () => {
  test.each([
    [
      'http://127.0.0.1:4101/',
      '/app-remote/configure',
      'http://127.0.0.1:4101/app-remote/configure',
    ],
    [
      'http://127.0.0.1:4101///',
      '///app-remote/configure',
      'http://127.0.0.1:4101/app-remote/configure',
    ],
    ['http://127.0.0.1:4101', 'app-remote/configure', 'http://127.0.0.1:4101/app-remote/configure'],
    [
      'http://127.0.0.1:4101/',
      'http://127.0.0.1:4101/next?page=2',
      'http://127.0.0.1:4101/next?page=2',
    ],
  ])('%s + %s', (apiUrl, path, url) => {
    expect(processRequest({ ...base, apiUrl, path }).url).toBe(url);
  });

  test('a path holding the base URL still gets the query', () => {
    const { url } = processRequest({
      ...base,
      path: 'http://127.0.0.1:4101/app-remote/credentials',
      query: { key: 'AB CD' },
    });
    expect(url).toBe('http://127.0.0.1:4101/app-remote/credentials?key=AB%20CD');
  });

  test.each([
    [{ key: 'DEMO 1234' }, 'key=DEMO%201234'],
    [{ b: '2', a: '1' }, 'b=2&a=1'],
    [{ a: null, b: undefined, c: 'x' }, 'a=&c=x'],
    [{ key: `"it's"+&=?/#` }, 'key=%22it%27s%22%2B%26%3D%3F%2F%23'],
    [{ key: 'É🙂' }, 'key=%C3%89%F0%9F%99%82'],
    [{ 'a key': 'v' }, 'a%20key=v'],
    [{ key: "!'()*~-._" }, 'key=%21%27%28%29%2A~-._'],
    [{ n: 0, t: true, f: false }, 'n=0&t=true&f=false'],
  ])('query %j is %s', (query, expected) => {
    expect(processRequest({ ...base, query }).url).toBe(`http://127.0.0.1:4101/x?${expected}`);
  });
});

describe('headers', () => {
  test.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['given', 'k-123', 'k-123'],
  ])('api key %s', (_, apiKey, sent) => {
    const { headers } = processRequest({ ...base, apiKey });
    expect(headers.get('x-api-key')).toBe(sent);
    expect(headers.get('x-app-version')).toBe('1.1.1');
    expect(headers.get('accept')).toBe('application/json');
  });

  test('a header the caller gave keeps both values', () => {
    const { headers } = processRequest({ ...base, headers: { Accept: 'text/plain', 'x-a': '1' } });
    expect(headers.get('accept')).toBe('text/plain, application/json');
    expect(headers.get('x-a')).toBe('1');
  });

  test('the JSON body sets one content type, replacing the caller one', () => {
    const { headers, body } = processRequest({
      ...base,
      method: ApiMethod.POST,
      headers: { 'Content-Type': 'text/plain' },
      json: { key: 'DEMO1234' },
    });
    expect([...headers].filter(([name]) => name === 'content-type')).toEqual([
      ['content-type', 'application/json'],
    ]);
    expect(body).toBe('{"key":"DEMO1234"}');
  });
});

describe('body', () => {
  test.each([ApiMethod.PUT, ApiMethod.PATCH, ApiMethod.POST])(
    '%s with JSON keeps its method',
    (method) => {
      expect(processRequest({ ...base, method, json: { a: 1 } }).fetchInit.method).toBe(method);
    },
  );

  test.each([
    [ApiMethod.PUT, 'POST', 'put'],
    [ApiMethod.PATCH, 'POST', 'patch'],
    [ApiMethod.POST, 'POST', null],
    [ApiMethod.DELETE, 'DELETE', null],
  ])('%s with a form is sent as %s with _method %s', (method, sent, field) => {
    const { fetchInit, body } = processRequest({ ...base, method, formData: { a: '1', b: null } });
    expect(fetchInit.method).toBe(sent);
    const form = body as FormData;
    expect(form.get('a')).toBe('1');
    expect(form.has('b')).toBe(false);
    expect(form.get('_method')).toBe(field);
  });

  test('a form passed in is the body, with _method added', () => {
    const form = new FormData();
    form.append('x', 'y');
    const { body } = processRequest({ ...base, method: ApiMethod.PATCH, formData: form });
    expect(body).toBe(form);
    expect([...form.keys()]).toEqual(['x', '_method']);
  });

  test.each([
    ['null JSON falls back to the form', { json: null, formData: { a: '1' } }, 'form'],
    ['JSON wins over a form', { json: { a: 1 }, formData: { a: '1' } }, 'json'],
    ['no body at all', {}, 'none'],
  ])('%s', (_, fields, kind) => {
    const { body, fetchInit } = processRequest({ ...base, method: ApiMethod.POST, ...fields });
    const actual = body === null ? 'none' : typeof body === 'string' ? 'json' : 'form';
    expect(actual).toBe(kind);
    expect('body' in fetchInit).toBe(kind !== 'none');
  });

  test('a body that cannot be written as JSON throws to the caller', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => processRequest({ ...base, method: ApiMethod.POST, json: circular })).toThrow();
  });

  test('the signal is passed only when given', () => {
    const controller = new AbortController();
    expect(processRequest({ ...base, abortSignal: controller.signal }).fetchInit.signal).toBe(
      controller.signal,
    );
    expect('signal' in processRequest(base).fetchInit).toBe(false);
  });
});
