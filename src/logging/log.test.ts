import type * as SentryModule from '@sentry/react-native';
import { Alert } from 'react-native';

import type * as Logging from '.';
import type * as Errors from '../errors';

type Loaded = {
  logging: typeof Logging;
  errors: typeof Errors;
  sentry: jest.Mocked<typeof SentryModule>;
  alert: jest.SpyInstance;
};

const DSN = 'https://publickey@reports.example/1';

/**
 * Loads the logging module afresh, as at start-up, with or without the harness variable and
 * a reporting endpoint, and waits for the client it loads.
 */
async function loadLogging({
  testRun,
  dsn = DSN,
}: {
  testRun: boolean;
  dsn?: string;
}): Promise<Loaded> {
  const saved = {
    worker: process.env.JEST_WORKER_ID,
    dsn: process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN,
  };
  if (!testRun) delete process.env.JEST_WORKER_ID;
  process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = dsn;
  try {
    // React Native reaches its Alert lazily, at call time, from the shared registry: spy on
    // that one, outside the isolated load.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    let loaded: Loaded | undefined;
    await jest.isolateModulesAsync(async () => {
      loaded = {
        logging: jest.requireActual<typeof Logging>('.'),
        errors: jest.requireActual<typeof Errors>('../errors'),
        sentry: jest.mocked(jest.requireMock<typeof SentryModule>('@sentry/react-native')),
        alert,
      };
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    if (loaded === undefined) throw new Error('logging did not load');
    return loaded;
  } finally {
    process.env.JEST_WORKER_ID = saved.worker;
    process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = saved.dsn;
  }
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('crash-reporting client set-up', () => {
  it.each([true, false])(
    'runs once at load with the build settings (test run: %s)',
    async (testRun) => {
      const { sentry, logging } = await loadLogging({ testRun });
      expect(logging.isTestRun).toBe(testRun);
      expect(sentry.init).toHaveBeenCalledTimes(1);
      const options = sentry.init.mock.calls[0]?.[0];
      expect(options).toMatchObject({
        release: 'vtrn@1.1.1+104',
        dist: '104',
        debug: false,
        enabled: true,
        tracesSampleRate: 0.001,
      });
      expect(options?.dsn).toBe(DSN);
      expect(options?.beforeSend).toEqual(expect.any(Function));
    },
  );

  it('without an endpoint the client is never loaded, and nothing reaches it', async () => {
    const { sentry, logging, errors } = await loadLogging({ testRun: false, dsn: '' });
    logging.logInfo(logging.LogCategory.Navigation, 'Login');
    logging.logError(new errors.AppErrorUnknown());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.addBreadcrumb).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it.each([
    ['https://connectivitycheck.gstatic.com/generate_204', true],
    ['file:///home/sam/Downloads/vantor/index.js', true],
    ['file:///Applications/Vantor.app/main.js', true],
    ['http://127.0.0.1:8080/index.js', false],
    ['file:///home/sam/Documents/index.js', false],
  ])('ignores errors from scripts at %s: %s', (url, ignored) => {
    const { crashReportingOptions } = jest.requireActual<typeof Logging>('.');
    expect(crashReportingOptions.denyUrls.some((pattern) => pattern.test(url))).toBe(ignored);
  });

  it('hands every event to the filter', async () => {
    const { sentry } = await loadLogging({ testRun: false });
    const filter = sentry.init.mock.calls[0]?.[0]?.beforeSend;
    const event = { type: undefined, message: 'x' } as const;
    expect(filter?.(event, { originalException: 'SSL handshake aborted: ssl=0x1' })).toBeNull();
  });
});

describe('with the test-run flag clear', () => {
  let loaded: Loaded;
  beforeEach(async () => {
    loaded = await loadLogging({ testRun: false });
  });

  it('logInfo leaves a breadcrumb, with an empty record when no data is given', () => {
    const { logging, sentry } = loaded;
    logging.logInfo(logging.LogCategory.Connection, 'open');
    logging.logInfo(logging.LogCategory.SignalingClient, 'new', { region: 'eu-west-1' });
    expect(sentry.addBreadcrumb.mock.calls).toEqual([
      [{ level: 'info', category: 'sonnection', message: 'open', data: {} }],
      [
        {
          level: 'info',
          category: 'signaling_client',
          message: 'new',
          data: { region: 'eu-west-1' },
        },
      ],
    ]);
  });

  it('logDebug leaves nothing', () => {
    const { logging, sentry } = loaded;
    logging.logDebug(logging.LogCategory.WebRTC, 'candidate', { a: 1 });
    expect(sentry.addBreadcrumb).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an application error: its message key and data',
      (errors: typeof Errors) => new errors.AppErrorInvalidCode('1234'),
      { message: 'errors.invalidCode.message', data: { code: '1234' } },
    ],
    [
      'another error: its message and no data',
      () => new Error('socket closed'),
      { message: 'socket closed' },
    ],
    [
      'any other value: "Unknown error" and the value under error',
      () => 'plain text',
      { message: 'Unknown error', data: { error: 'plain text' } },
    ],
  ])('logWarn with %s', (_kind, make, expected) => {
    const { logging, errors, sentry, alert } = loaded;
    logging.logWarn(make(errors));
    expect(sentry.addBreadcrumb).toHaveBeenCalledTimes(1);
    expect(sentry.addBreadcrumb.mock.calls[0]?.[0]).toStrictEqual({
      level: 'warning',
      category: 'Exception',
      ...expected,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('logWarn shows the alert when asked', () => {
    const { logging, errors, alert } = loaded;
    logging.logWarn(new errors.AppErrorCameraSourceNotFound(), true);
    expect(alert).toHaveBeenCalledWith(
      'Camera Not Found',
      'Could not find camera on this device',
      [expect.objectContaining({ text: 'Ok' })],
      expect.objectContaining({ cancelable: true }),
    );
  });

  it('logError reports an application error with its data', () => {
    const { logging, errors, sentry, alert } = loaded;
    const error = new errors.AppErrorApiGenericError(new Error('offline'), null, 'http://x/');
    logging.logError(error);
    expect(consoleError).toHaveBeenCalledWith(error);
    expect(sentry.captureException).toHaveBeenCalledWith(error, {
      level: 'error',
      extra: { data: error.data },
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('logError reports another error with the severity only', () => {
    const { logging, sentry } = loaded;
    const error = new Error('socket closed');
    logging.logError(error);
    expect(sentry.captureException).toHaveBeenCalledWith(error, { level: 'error' });
  });

  it('logError reports a plain value as an "Unknown error" carrying the value', () => {
    const { logging, sentry } = loaded;
    logging.logError('plain text');
    expect(consoleError).toHaveBeenCalledWith('plain text');
    const [reported, context] = sentry.captureException.mock.calls[0] ?? [];
    expect(reported).toBeInstanceOf(Error);
    expect(reported).toMatchObject({ name: 'Unknown error', message: 'Unknown error' });
    expect(context).toEqual({ level: 'error', extra: { error: 'plain text' } });
  });

  it('logError of an application error without a stack trace reports it all the same', () => {
    const { logging, errors, sentry } = loaded;
    const error = new errors.AppErrorUnableToStopStream();
    Object.defineProperty(error, 'stack', { value: undefined });
    logging.logError(error);
    expect(sentry.captureException).toHaveBeenCalledWith(error, {
      level: 'error',
      extra: { data: {} },
    });
  });

  it('logMessage sends a message event with the data', () => {
    const { logging, sentry } = loaded;
    logging.logMessage('photo queued', { uuid: 'u-1' });
    expect(sentry.captureMessage).toHaveBeenCalledWith('photo queued', {
      level: 'info',
      extra: { data: { uuid: 'u-1' } },
    });
  });

  it('logFatal logs, alerts and reports, then throws the same error', () => {
    const { logging, errors, sentry, alert } = loaded;
    const error = new errors.AppErrorUnknown();
    expect(() => logging.logFatal(error)).toThrow(error);
    expect(consoleError).toHaveBeenCalledWith(error);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(sentry.captureException).toHaveBeenCalledWith(error, expect.anything());
  });

  it('keeps failures of the client from the callers of logInfo, logWarn and logError', () => {
    const { logging, sentry } = loaded;
    const failure = new Error('client down');
    sentry.addBreadcrumb.mockImplementation(() => {
      throw failure;
    });
    sentry.captureException.mockImplementation(() => {
      throw failure;
    });
    expect(() => logging.logInfo(logging.LogCategory.Camera, 'photo')).not.toThrow();
    expect(() => logging.logWarn(new Error('x'))).not.toThrow();
    expect(() => logging.logError(new Error('y'))).not.toThrow();
    expect(consoleError.mock.calls.filter(([value]) => value === failure)).toHaveLength(3);
  });
});

describe('with the test-run flag set', () => {
  let loaded: Loaded;
  beforeEach(async () => {
    loaded = await loadLogging({ testRun: true });
  });

  it('logInfo, logWarn, logMessage and logFatal do nothing at all', () => {
    const { logging, errors, sentry, alert } = loaded;
    const error = new errors.AppErrorUnknown();
    logging.logInfo(logging.LogCategory.Uploader, 'queued', { a: 1 });
    logging.logWarn(error, true);
    logging.logMessage('hello', {});
    expect(() => logging.logFatal(error)).not.toThrow();
    expect(sentry.addBreadcrumb).not.toHaveBeenCalled();
    expect(sentry.captureMessage).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('logError still writes to the console and alerts when asked, but reports nothing', () => {
    const { logging, sentry, alert } = loaded;
    const error = new Error('socket closed');
    logging.logError(error, true);
    expect(consoleError).toHaveBeenCalledWith(error);
    expect(alert).toHaveBeenCalledWith(
      'Something went wrong',
      'socket closed',
      expect.anything(),
      expect.anything(),
    );
    expect(sentry.captureException).not.toHaveBeenCalled();
  });
});
