import { beforeSend } from './beforeSend';
import { crashReportingOptions } from './crashReporter';
import { REDACTED, redactText, redactValue, rememberSecret } from './redact';

const CODE = 'DEMO1234';
const ACCESS_KEY_ID = 'AKIALOCALA1B2C3D4E5F6';

describe('what never reaches a crash report', () => {
  test.each([
    [
      'the code in a request address',
      'GET http://127.0.0.1:4101/app-remote/credentials?key=DEMO1234',
      'GET http://127.0.0.1:4101/app-remote/credentials?key=[redacted]',
    ],
    ['the code in a link', 'opened vantor://DEMO1234', 'opened vantor://[redacted]'],
    [
      'the code as a link parameter',
      'http://127.0.0.1:8080/?link=vantor%3A%2F%2FDEMO1234&x=1',
      'http://127.0.0.1:8080/?link=[redacted]&x=1',
    ],
    ['the code in a JSON body', '{"key":"DEMO1234"}', '{"key":"[redacted]"}'],
    ['an access key id anywhere', `signing as ${ACCESS_KEY_ID} now`, 'signing as [redacted] now'],
    [
      'the signature parts of a signed address',
      'wss://127.0.0.1:4201/?X-Amz-ChannelARN=arn&X-Amz-Credential=AKIA%2F20261224&X-Amz-Signature=abc',
      'wss://127.0.0.1:4201/?X-Amz-ChannelARN=arn&X-Amz-Credential=[redacted]&X-Amz-Signature=[redacted]',
    ],
    ['an ordinary text', 'Navigated from Login to Preparing', 'Navigated from Login to Preparing'],
  ])('%s', (_case, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  test('secret fields of records at any depth, and remembered values in any text', () => {
    rememberSecret('TEST5678');
    rememberSecret('ab'); // too short to cut out of ordinary text
    expect(
      redactValue({
        message: 'Attempting login',
        data: { serverUrl: 'http://127.0.0.1:4101/', code: 'XY', accessKeyId: 'anything' },
        extra: [{ data: { e: 'refused test5678 and TEST5678', status: 403 } }],
        count: 3,
      }),
    ).toEqual({
      message: 'Attempting login',
      data: { serverUrl: 'http://127.0.0.1:4101/', code: REDACTED, accessKeyId: REDACTED },
      extra: [{ data: { e: `refused ${REDACTED} and ${REDACTED}`, status: 403 } }],
      count: 3,
    });
    expect(redactText('a lab report')).toBe('a lab report');
  });

  test('the before-send and before-breadcrumb filters the client is given both redact', () => {
    const event = {
      message: 'INVALID_CODE',
      extra: { data: { code: CODE } },
      request: { url: `http://127.0.0.1:8080/#vantor://${CODE}` },
      breadcrumbs: [
        {
          category: 'fetch',
          data: { url: `http://127.0.0.1:4101/app-remote/credentials?key=${CODE}` },
        },
        { category: 'signaling_client', message: 'new', data: { accessKeyId: ACCESS_KEY_ID } },
      ],
    };
    const sent = JSON.stringify(
      crashReportingOptions.beforeSend(event, { originalException: 'x' }),
    );
    expect(sent).not.toContain(CODE);
    expect(sent).not.toContain(ACCESS_KEY_ID);
    expect(beforeSend).toBe(crashReportingOptions.beforeSend);

    const breadcrumb = crashReportingOptions.beforeBreadcrumb({
      category: 'xhr',
      data: { url: `http://127.0.0.1:4101/app-remote/credentials?key=${CODE}`, method: 'GET' },
    });
    expect(breadcrumb).toEqual({
      category: 'xhr',
      data: { url: 'http://127.0.0.1:4101/app-remote/credentials?key=[redacted]', method: 'GET' },
    });
  });

  test('a record that holds itself is copied without looping', () => {
    const record: Record<string, unknown> = { code: CODE };
    record.self = record;
    const copy = redactValue(record);
    expect(copy.code).toBe(REDACTED);
    expect(copy.self).toBe(copy);
  });
});
