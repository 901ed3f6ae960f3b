import { isLaterDescription } from './sdpOrigin';

const sdp = (session: string, version: string) =>
  `v=0\r\no=- ${session} ${version} IN IP4 127.0.0.1\r\ns=-\r\n`;

test.each([
  ['a later version of the same session', sdp('4611731400430051336', '3'), true],
  ['the same version (a copy)', sdp('4611731400430051336', '2'), false],
  ['an earlier version', sdp('4611731400430051336', '1'), false],
  ['another session (another connection)', sdp('99', '3'), false],
  ['no origin line', 'v=0\r\n', false],
])('%s: later %s', (_case, description, later) => {
  expect(isLaterDescription(description, sdp('4611731400430051336', '2'))).toBe(later);
});
