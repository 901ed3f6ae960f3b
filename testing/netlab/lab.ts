/**
 * A network lab for the browser tests and benchmarks: the phone and the viewers are hosts in
 * network namespaces of their own, joined over a bridge to the namespace the test runs in, which
 * is the services' host. Nothing has a default route, and the addresses exist only in these
 * namespaces. The phone's link passes through a VDE hub and a wirefilter, whose management
 * socket shapes it both ways during a call; nftables in the phone's namespace cuts or filters
 * its traffic; a second link on another bridge, with another address, lets the phone change
 * networks mid-call.
 *
 *   services (this namespace)  lab0 10.77.1.1 ─┬─ tap phb ─ wirefilter ─ vde hub ─ tap pha ─ phbr ─ phone eth0 10.77.1.10
 *                                               └─ viewers eth0 10.77.1.20
 *                              lab1 10.77.2.1 ─── phone eth1 10.77.2.10 (down until the phone moves)
 *
 * Made only inside a namespace of the test's own (scripts/in-netns.sh), never in the machine's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../browser/browser';
import { LAB_ADDRESSES } from './addresses';
import { run, runIn } from './commands';
import { Wirefilter, type LinkShape } from './wirefilter';

export type { LinkShape } from './wirefilter';

/** Named namespaces and state folders carry this prefix and their maker's PID. */
const PREFIX = 'vlab';
const STATE_ROOT = path.join(tmpdir(), 'vantor-netlab');

export type Lab = {
  /** The namespaces, for `ip netns exec`. */
  phone: string;
  viewers: string;
  /** A script that starts Chromium inside a host's namespace: playwright-core's executablePath. */
  chromiumIn: (host: 'phone' | 'viewers') => string;
  /** Sets the phone link's shape, both directions; null fields are unlimited or none. */
  shape: (shape: LinkShape) => Promise<void>;
  /** Drops every UDP packet the phone sends. */
  blockUdp: () => Promise<void>;
  /** Drops everything the phone sends or receives, until `restore`. */
  blackout: () => Promise<void>;
  /** Lifts every filter `blockUdp` or `blackout` set. */
  restore: () => Promise<void>;
  /**
   * The phone changes networks: the link it is on loses its address and goes down, the other
   * comes up with its own address (the second network first, then back). Resolves with the
   * time the new link was up.
   */
  changeNetwork: () => Promise<number>;
  /** Removes every namespace, device and process the lab made. */
  remove: () => Promise<void>;
};

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * What an earlier run left when its test process died: the namespaces and folders of makers
 * that are gone. Their shapers ended with them: each ends when its maker's pipe to it closes.
 */
async function sweep(): Promise<void> {
  const listed = await run('ip', ['netns', 'list']).catch(() => '');
  for (const line of listed.split('\n')) {
    const name = line.split(' ')[0] ?? '';
    const owner = new RegExp(`^${PREFIX}(\\d+)[a-z]+$`).exec(name)?.[1];
    if (owner && !alive(Number(owner))) await run('ip', ['netns', 'del', name]).catch(() => '');
  }
  let folders: string[] = [];
  try {
    folders = readdirSync(STATE_ROOT);
  } catch {
    return;
  }
  for (const folder of folders) {
    if (!alive(Number(folder)))
      rmSync(path.join(STATE_ROOT, folder), { recursive: true, force: true });
  }
}

/** A long-running helper whose stdin stays open: it ends when the lab, or its maker, does. */
function daemon(command: string, args: string[], log: string): ChildProcess {
  const child = spawn('sh', ['-c', `exec ${command} ${args.join(' ')} >>${log} 2>&1`], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  child.on('error', () => undefined);
  return child;
}

async function waitFor(file: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      readFileSync(file);
      return;
    } catch (error) {
      // A socket reads as EINVAL/ENXIO: it exists.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT') return;
    }
    if (Date.now() > deadline) throw new Error(`${file} did not appear in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const NFT_TABLE = `
table inet lab {
  chain out { type filter hook output priority 0; policy accept; }
  chain in { type filter hook input priority 0; policy accept; }
}
`;

export function labAvailable(): boolean {
  return process.platform === 'linux' && process.env.VANTOR_IN_NETNS === '1';
}

export async function createLab(): Promise<Lab> {
  if (!labAvailable()) {
    throw new Error('The network lab is made only inside scripts/in-netns.sh');
  }
  await sweep();
  const owner = String(process.pid);
  const dir = path.join(STATE_ROOT, owner);
  mkdirSync(dir, { recursive: true });
  const phone = `${PREFIX}${owner}phone`;
  const viewers = `${PREFIX}${owner}viewers`;
  const children: ChildProcess[] = [];
  const a = LAB_ADDRESSES;

  const remove = async () => {
    for (const child of children.splice(0)) {
      if (child.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
    }
    for (const name of [phone, viewers]) await run('ip', ['netns', 'del', name]).catch(() => '');
    for (const link of ['vph0', 'vph1', 'vvw0', 'lab0', 'lab1', 'phbr', 'pha', 'phb']) {
      await run('ip', ['link', 'del', link]).catch(() => '');
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await run('sysctl', ['-qw', 'net.ipv4.ip_forward=1']);
    for (const [bridge, address] of [
      ['lab0', `${a.services}/24`],
      ['lab1', `${a.servicesSecond}/24`],
      ['phbr', null],
    ] as const) {
      await run('ip', ['link', 'add', bridge, 'type', 'bridge']);
      if (address) await run('ip', ['addr', 'add', address, 'dev', bridge]);
      await run('ip', ['link', 'set', bridge, 'up']);
    }
    for (const name of [phone, viewers]) {
      await run('ip', ['netns', 'add', name]);
      await runIn(name, 'ip', ['link', 'set', 'lo', 'up']);
      // IPv4 only: no link-local IPv6 candidates on the lab's links.
      await runIn(name, 'sysctl', ['-qw', 'net.ipv6.conf.all.disable_ipv6=1']);
    }
    // The phone's first link, through the shaper; its second, idle until the phone moves.
    await run('ip', [
      'link',
      'add',
      'vph0',
      'type',
      'veth',
      'peer',
      'name',
      'eth0',
      'netns',
      phone,
    ]);
    await run('ip', [
      'link',
      'add',
      'vph1',
      'type',
      'veth',
      'peer',
      'name',
      'eth1',
      'netns',
      phone,
    ]);
    await run('ip', [
      'link',
      'add',
      'vvw0',
      'type',
      'veth',
      'peer',
      'name',
      'eth0',
      'netns',
      viewers,
    ]);
    for (const tap of ['pha', 'phb']) await run('ip', ['tuntap', 'add', tap, 'mode', 'tap']);
    for (const [link, bridge] of [
      ['vph0', 'phbr'],
      ['pha', 'phbr'],
      ['phb', 'lab0'],
      ['vvw0', 'lab0'],
      ['vph1', 'lab1'],
    ] as const) {
      await run('ip', ['link', 'set', link, 'master', bridge]);
      await run('ip', ['link', 'set', link, 'up']);
    }
    await runIn(phone, 'ip', ['addr', 'add', `${a.phone}/24`, 'dev', 'eth0']);
    await runIn(phone, 'ip', ['link', 'set', 'eth0', 'up']);
    await runIn(viewers, 'ip', ['addr', 'add', `${a.viewers}/24`, 'dev', 'eth0']);
    await runIn(viewers, 'ip', ['link', 'set', 'eth0', 'up']);
    // The phone's second network reaches the viewers through the services' host.
    await runIn(viewers, 'ip', ['route', 'add', `${a.secondNetwork}/24`, 'via', a.services]);
    await runIn(phone, 'nft', ['-f', '-'], NFT_TABLE);

    const hub = path.join(dir, 'hub');
    const management = path.join(dir, 'wirefilter');
    children.push(daemon('vde_switch', ['--hub', '--tap', 'pha', '--sock', hub], `${dir}/vde.log`));
    await waitFor(path.join(hub, 'ctl'));
    children.push(
      daemon('wirefilter', ['-v', `${hub}:tap://phb`, '-M', management], `${dir}/wirefilter.log`),
    );
    await waitFor(management);
    const wirefilter = new Wirefilter(management);

    const wrappers = new Map<string, string>();
    for (const [host, name] of [
      ['phone', phone],
      ['viewers', viewers],
    ] as const) {
      const file = path.join(dir, `chromium-${host}.sh`);
      writeFileSync(file, `#!/bin/sh\nexec ip netns exec ${name} ${chromiumPath} "$@"\n`);
      chmodSync(file, 0o755);
      wrappers.set(host, file);
    }

    const nft = async (rules: string) => {
      await runIn(phone, 'nft', ['-f', '-'], rules);
    };
    let moved = false;

    const lab: Lab = {
      phone,
      viewers,
      chromiumIn: (host) => wrappers.get(host) ?? '',
      shape: (shape) => wirefilter.shape(shape),
      blockUdp: () => nft('add rule inet lab out oifname != "lo" meta l4proto udp counter drop\n'),
      blackout: () =>
        nft(
          'add rule inet lab out oifname != "lo" counter drop\n' +
            'add rule inet lab in iifname != "lo" counter drop\n',
        ),
      restore: () => nft('flush chain inet lab out\nflush chain inet lab in\n'),
      changeNetwork: async () => {
        const [from, to, address, network, via] = moved
          ? ['eth1', 'eth0', a.phone, a.secondNetwork, null]
          : ['eth0', 'eth1', a.phoneMoved, a.firstNetwork, a.servicesSecond];
        moved = !moved;
        await runIn(phone, 'ip', ['addr', 'flush', 'dev', from]);
        await runIn(phone, 'ip', ['link', 'set', from, 'down']);
        await runIn(phone, 'ip', ['addr', 'add', `${address}/24`, 'dev', to]);
        await runIn(phone, 'ip', ['link', 'set', to, 'up']);
        if (via) await runIn(phone, 'ip', ['route', 'add', `${network}/24`, 'via', via]);
        return Date.now();
      },
      remove,
    };
    return lab;
  } catch (error) {
    await remove();
    throw error;
  }
}
