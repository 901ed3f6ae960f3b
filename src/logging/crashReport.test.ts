import path from 'path';

import type * as Logging from '.';
import { AppErrorCameraPermissionDenied } from '../errors';
import { errorCases } from '../errors/testing/errorCases';

// The core of the app's SDK in the build the package gives `require`: under the app's preset it
// resolves to its ES build, which jest does not load. Only the wire is replaced, by a list of
// what was sent.
const CORE_PACKAGE = require.resolve('@sentry/core/package.json');
const { exports } = jest.requireActual<{ exports: { '.': { require: { default: string } } } }>(
  CORE_PACKAGE,
);
const SDK_CORE = path.join(path.dirname(CORE_PACKAGE), exports['.'].require.default);

type SentEvent = {
  exception?: { values: { type: string; value: string }[] };
  extra?: { data?: Record<string, unknown> };
  breadcrumbs?: { category?: string; message?: string }[];
};

let sent: SentEvent[];
let logging: typeof Logging;

/**
 * Loads logging as the app starts it, with an endpoint and outside the test-run flag. It joins
 * this file's registry, so that it knows the errors of the table for its own.
 */
beforeAll(async () => {
  const saved = {
    worker: process.env.JEST_WORKER_ID,
    dsn: process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN,
  };
  delete process.env.JEST_WORKER_ID;
  process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = 'https://publickey@reports.example/1';
  try {
    jest.doMock('@sentry/react-native', () => {
      const core = jest.requireActual(SDK_CORE);
      return {
        ...core,
        init: (options: object) =>
          core.initAndBind(core.ServerRuntimeClient, {
            ...options,
            integrations: [],
            stackParser: core.createStackParser(),
            transport: (transportOptions: unknown) =>
              core.createTransport(transportOptions, async ({ body }: { body: string }) => {
                // An envelope: its header, the item's header, then the event.
                const [, , event] = body.split('\n');
                if (event) sent.push(JSON.parse(event) as SentEvent);
                return { statusCode: 200 };
              }),
          }),
      };
    });
    logging = jest.requireActual<typeof Logging>('.');
    // The client is loaded on its own, after the module.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    process.env.JEST_WORKER_ID = saved.worker;
    process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = saved.dsn;
  }
});

beforeEach(() => {
  sent = [];
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function delivered(count: number): Promise<SentEvent[]> {
  for (let turn = 0; turn < 50 && sent.length < count; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return sent;
}

describe('a crash report', () => {
  it.each(errorCases)(
    'of %s names its type and its message key, beside its warning and its data',
    async (_name, make, type, [, messageKey], data) => {
      const error = make();
      logging.logWarn(error);
      logging.logError(error);
      const [event] = await delivered(1);
      expect(event?.exception?.values.map(({ type: name, value }) => [name, value])).toEqual([
        [type, messageKey],
      ]);
      expect(event?.breadcrumbs?.at(-1)).toMatchObject({
        category: 'Exception',
        message: messageKey,
      });
      expect(Object.keys(event?.extra?.data ?? {})).toEqual(Object.keys(data));
    },
  );

  it.each(['ask', 'settings', 'browser'] as const)(
    'of a camera refusal to be allowed by %s carries the one key of the refusal',
    async (remedy) => {
      const refusal = new AppErrorCameraPermissionDenied(remedy);
      logging.logWarn(refusal);
      logging.logError(refusal);
      const [event] = await delivered(1);
      expect(event?.breadcrumbs?.at(-1)?.message).toBe('errors.cameraPermissionDenied.message');
      expect(event?.exception?.values[0]).toMatchObject({
        type: 'CAMERA_PERMISSION_DENIED',
        value: 'errors.cameraPermissionDenied.message',
      });
      expect(event?.extra?.data).toEqual({ remedy });
    },
  );
});
