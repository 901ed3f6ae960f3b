import { deferredCrashReporting, MAX_WAITING_CALLS } from './deferred';
import type { CrashReportingOptions, CrashReportingService } from './types';

const options: CrashReportingOptions = {
  release: 'r',
  dist: 'd',
  dsn: 'https://key@reports.example/1',
  debug: false,
  enabled: true,
  denyUrls: [],
  tracesSampleRate: 0,
  beforeSend: (event) => event,
  beforeBreadcrumb: (breadcrumb) => breadcrumb,
};

function client(calls: string[]): CrashReportingService {
  return {
    init: () => calls.push('init'),
    addBreadcrumb: (breadcrumb) => calls.push(`breadcrumb ${breadcrumb.message}`),
    captureException: (error) => calls.push(`exception ${String(error)}`),
    captureMessage: (message) => calls.push(`message ${message}`),
  };
}

const breadcrumb = (message: string) => ({ level: 'info' as const, category: 'c', message });

test('what is logged while the client loads reaches it in order, after its init', async () => {
  const calls: string[] = [];
  let finish: (loaded: CrashReportingService) => void = () => {};
  const reporting = deferredCrashReporting(() => new Promise((resolve) => (finish = resolve)));
  reporting.init(options);
  reporting.addBreadcrumb(breadcrumb('Login'));
  reporting.captureException('boom', { level: 'error' });
  finish(client(calls));
  await new Promise((resolve) => setTimeout(resolve, 0));
  reporting.captureMessage('later', { level: 'info' });
  expect(calls).toEqual(['init', 'breadcrumb Login', 'exception boom', 'message later']);
});

test('without an endpoint the client is not loaded; while loading only the latest calls are kept', async () => {
  const load = jest.fn(async () => client([]));
  deferredCrashReporting(load).init({ ...options, dsn: undefined });
  expect(load).not.toHaveBeenCalled();

  const calls: string[] = [];
  let finish: (loaded: CrashReportingService) => void = () => {};
  const reporting = deferredCrashReporting(() => new Promise((resolve) => (finish = resolve)));
  reporting.init(options);
  for (let index = 0; index < MAX_WAITING_CALLS + 5; index += 1) {
    reporting.addBreadcrumb(breadcrumb(String(index)));
  }
  finish(client(calls));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toHaveLength(MAX_WAITING_CALLS + 1);
  expect(calls[1]).toBe('breadcrumb 5');
});

test('a client that fails to load is reported on the console and later calls are dropped', async () => {
  const failure = new Error('chunk failed');
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const reporting = deferredCrashReporting(() => Promise.reject(failure));
  reporting.init(options);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(() => reporting.captureMessage('x', { level: 'info' })).not.toThrow();
  expect(consoleError).toHaveBeenCalledWith(failure);
  consoleError.mockRestore();
});
