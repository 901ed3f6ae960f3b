/*
 * Feeds hand-made interface maps to chooseLanAddress, so the results don't depend on the network
 * of the machine running the tests. The table checks both the winner and the order of the
 * runners-up; the second test covers an address asked for by name and the two refusals.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { chooseLanAddress } from './lanAddress';

function ipv4(address: string, internal = false): NetworkInterfaceInfo {
  return {
    address,
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '00:00:00:00:00:00',
    internal,
    cidr: `${address}/24`,
  };
}

const lo = [ipv4('127.0.0.1', true)];
/**
 * It is not internal, so only its family keeps it out of the candidates.
 */
const ipv6Only: NetworkInterfaceInfo = {
  address: 'fe80::1',
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '00:00:00:00:00:00',
  internal: false,
  cidr: 'fe80::1/64',
  scopeid: 2,
};

// In the bridge row docker0 ranks 1 and en0 ranks 0, so sorting reverses the listed order. The
// link-local address is dropped before ranking, hence the empty others.
test.each([
  ['the Wi-Fi address', { lo, wlan0: [ipv6Only, ipv4('192.168.1.20')] }, '192.168.1.20', []],
  [
    'a real interface before a container bridge listed first',
    { lo, docker0: [ipv4('172.17.0.1')], en0: [ipv4('10.0.0.7')] },
    '10.0.0.7',
    ['172.17.0.1'],
  ],
  [
    'a private address before a public one',
    { lo, eth0: [ipv4('198.51.100.4')], eth1: [ipv4('172.20.3.4')] },
    '172.20.3.4',
    ['198.51.100.4'],
  ],
  [
    'not link-local',
    { lo, eth0: [ipv4('169.254.3.3')], eth1: [ipv4('192.168.0.2')] },
    '192.168.0.2',
    [],
  ],
])('chooses %s', (_case, interfaces, address, others) => {
  expect(chooseLanAddress(interfaces)).toEqual({ ok: true, address, others });
});

test('an address asked for must be one of this machine, and loopback alone is no LAN', () => {
  const interfaces = { lo, wlan0: [ipv4('192.168.1.20')] };
  expect(chooseLanAddress(interfaces, '192.168.1.20')).toEqual({
    ok: true,
    address: '192.168.1.20',
    others: [],
  });
  const wrong = chooseLanAddress(interfaces, '192.168.1.99');
  expect(wrong.ok).toBe(false);
  expect(!wrong.ok && wrong.message).toContain('192.168.1.99 is not an address of this machine');
  const none = chooseLanAddress({ lo, wlan0: [ipv6Only] });
  expect(!none.ok && none.message).toContain('adb reverse');
});
