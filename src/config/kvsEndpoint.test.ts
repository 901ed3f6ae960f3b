/*
 * Keeps unset and empty apart: the first gives the local address, the second undefined, and a URL
 * passes through unchanged.
 */
import { LOCAL_KVS_ENDPOINT, resolveKvsEndpoint } from './kvsEndpoint';

test.each([
  ['unset: the local stand-in', undefined, LOCAL_KVS_ENDPOINT],
  ['empty: the service default', '', undefined],
  [
    'a URL: that URL',
    'https://kinesisvideo.eu-west-2.amazonaws.com',
    'https://kinesisvideo.eu-west-2.amazonaws.com',
  ],
])('%s', (_name, value, expected) => {
  expect(resolveKvsEndpoint(value)).toBe(expected);
});
