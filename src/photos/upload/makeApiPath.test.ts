import { makeApiPath } from './makeApiPath';

test.each([
  ['http://127.0.0.1:4101/', 'http://127.0.0.1:4101/app-remote/attachment'],
  ['https://api.example.com/v2/', 'https://api.example.com/v2/app-remote/attachment'],
  // Not normalised: whatever the base holds is kept as it is.
  ['https://API.example.com//', 'https://API.example.com//app-remote/attachment'],
])('%s gives %s', (apiUrl, url) => {
  expect(makeApiPath(apiUrl)).toBe(url);
});
