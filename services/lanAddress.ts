/**
 * The machine's address on its LAN, for a phone to reach the dev server and the services:
 * a private IPv4 address (10/8, 172.16/12, 192.168/16) of a real interface first, one of a
 * container or VM bridge after, any other IPv4 address last; never loopback or link-local.
 *
 *   npx tsx services/lanAddress.ts [ADDRESS]   prints the address (checked to be this machine's)
 */
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export type LanAddressChoice =
  { ok: true; address: string; others: string[] } | { ok: false; message: string };

const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|vboxnet|utun|tun|tap|cni|flannel|lxc|podman)/;

function isPrivate(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function candidates(interfaces: Interfaces): { name: string; address: string }[] {
  return Object.entries(interfaces).flatMap(([name, infos]) =>
    (infos ?? [])
      .filter((info) => info.family === 'IPv4' && !info.internal)
      .filter((info) => !info.address.startsWith('169.254.'))
      .map((info) => ({ name, address: info.address })),
  );
}

function rank({ name, address }: { name: string; address: string }): number {
  if (!isPrivate(address)) return 2;
  return VIRTUAL.test(name) ? 1 : 0;
}

export function chooseLanAddress(interfaces: Interfaces, wanted?: string): LanAddressChoice {
  const found = candidates(interfaces);
  if (wanted !== undefined) {
    return found.some((candidate) => candidate.address === wanted)
      ? { ok: true, address: wanted, others: [] }
      : {
          ok: false,
          message: `${wanted} is not an address of this machine's network interfaces (${
            found.map((candidate) => candidate.address).join(', ') || 'none beyond loopback'
          }).`,
        };
  }
  const sorted = [...found].sort((one, other) => rank(one) - rank(other));
  const [first, ...rest] = sorted;
  if (!first) {
    return {
      ok: false,
      message:
        'This machine has no IPv4 address beyond loopback: join a network, or use loopback with `adb reverse` (README, "A phone in the dev loop").',
    };
  }
  return { ok: true, address: first.address, others: rest.map((candidate) => candidate.address) };
}

if (require.main === module) {
  const choice = chooseLanAddress(networkInterfaces(), process.argv[2]);
  if (!choice.ok) {
    console.error(choice.message);
    process.exit(1);
  }
  if (choice.others.length > 0) {
    console.error(
      `Using ${choice.address}; this machine also has ${choice.others.join(', ')}: choose with --lan ADDRESS.`,
    );
  }
  console.log(choice.address);
}
