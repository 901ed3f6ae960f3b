import { warmCloudClients } from './warmCloudClients';

describe('warmCloudClients', () => {
  // It runs while the person types: it must settle by itself and reach no server, the app's
  // own stand-ins included.
  test('settles without a single request leaving the page', async () => {
    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
      sent.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    };
    try {
      await expect(warmCloudClients()).resolves.toBeUndefined();
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(sent).toEqual([]);
  });
});
