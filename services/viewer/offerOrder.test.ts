import { isNewerOffer } from './offerOrder';

const sdp = (session: string, version: string) =>
  `v=0\r\no=- ${session} ${version} IN IP4 127.0.0.1\r\ns=-\r\n`;

describe('which restart offer a viewer answers', () => {
  test.each([
    ['a later version of the same session', sdp('4611731400430051336', '3'), true],
    ['the same version again (a copy)', sdp('4611731400430051336', '2'), false],
    ['an earlier version (delivered late)', sdp('4611731400430051336', '1'), false],
    ['another session (a new master connection)', sdp('99', '1'), true],
    ['an offer without an origin line', 'v=0\r\n', true],
  ])('%s: answered %s', (_case, offer, answered) => {
    expect(isNewerOffer(offer, sdp('4611731400430051336', '2'))).toBe(answered);
  });
});
