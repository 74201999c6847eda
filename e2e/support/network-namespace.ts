import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimMachineSlot } from './machine-slot.ts';

/**
 * A network namespace of its own for one browser, joined to the root namespace by a veth pair:
 * the root side has `serverAddress`, where the test's world listens; the namespace side has a
 * first address that the test may change, take down for a second link, or cut with nftables.
 * Needs root; every name is unique on the machine, and `remove()` takes everything away again.
 */

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
const inside = (ns: string, ...command: string[]) => ip('netns', 'exec', ns, ...command);

export const isRoot = (): boolean => process.getuid?.() === 0;

export interface NetworkNamespace {
  name: string;
  serverAddress: string;
  /** The namespace's address of the moment. */
  address(): string;
  /** Chromium started inside the namespace, for Playwright's `executablePath`. */
  chromium: string;
  /** A second address on the same link becomes the namespace's, and the first one goes. */
  changeAddress(): void;
  /** The first link goes down and a second one, on another subnet, comes up. */
  switchLink(): void;
  /** Every packet in and out of the namespace is dropped, until `heal()`. */
  cut(): void;
  heal(): void;
  remove(): void;
}

/**
 * A namespace with the Chromium at `chromiumPath` run inside it. Its links and subnets take a number
 * that no other test on the machine holds at the time, so that no two tear down each other's.
 */
export function createNetworkNamespace(chromiumPath: string): NetworkNamespace {
  const claimed = claimMachineSlot('kestrova-netns', 200);
  const n = 20 + claimed.slot;
  const name = `kvnet${process.pid % 100000}s${n}`;
  const [rootA, nsA, rootB, nsB] = [`kva${n}r`, `kva${n}n`, `kvb${n}r`, `kvb${n}n`];
  const subnetA = `10.230.${n}`;
  const subnetB = `10.231.${n}`;
  let current = `${subnetA}.2`;
  const folder = mkdtempSync(join(tmpdir(), 'kestrova-netns-'));
  const wrapper = join(folder, 'chromium-in-namespace');

  const removeNetwork = () => {
    for (const link of [rootA, rootB]) {
      try {
        ip('link', 'del', link);
      } catch {
        // never made, or gone with the namespace
      }
    }
    try {
      ip('netns', 'del', name);
    } catch {
      // never made
    }
  };
  const remove = () => {
    removeNetwork();
    rmSync(folder, { recursive: true, force: true });
    claimed.release();
  };

  // What a run that was killed may have left behind under the same names.
  removeNetwork();
  try {
    ip('netns', 'add', name);
    inside(name, 'ip', 'link', 'set', 'lo', 'up');
    ip('link', 'add', rootA, 'type', 'veth', 'peer', 'name', nsA, 'netns', name);
    ip('addr', 'add', `${subnetA}.1/24`, 'dev', rootA);
    ip('link', 'set', rootA, 'up');
    // The new address must stay when the first one is removed.
    inside(name, 'sysctl', '-q', '-w', `net.ipv4.conf.${nsA}.promote_secondaries=1`);
    inside(name, 'ip', 'addr', 'add', `${current}/24`, 'dev', nsA);
    inside(name, 'ip', 'link', 'set', nsA, 'up');
    // The second link waits, down and without an address, for `switchLink()`.
    ip('link', 'add', rootB, 'type', 'veth', 'peer', 'name', nsB, 'netns', name);
    ip('addr', 'add', `${subnetB}.1/24`, 'dev', rootB);
    ip('link', 'set', rootB, 'up');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${name} ${chromiumPath} "$@"\n`);
    chmodSync(wrapper, 0o755);
  } catch (error) {
    remove();
    throw error;
  }

  return {
    name,
    serverAddress: `${subnetA}.1`,
    address: () => current,
    chromium: wrapper,
    changeAddress() {
      const next = `${subnetA}.3`;
      inside(name, 'ip', 'addr', 'add', `${next}/24`, 'dev', nsA);
      inside(name, 'ip', 'addr', 'del', `${current}/24`, 'dev', nsA);
      current = next;
    },
    switchLink() {
      inside(name, 'ip', 'link', 'set', nsA, 'down');
      inside(name, 'ip', 'addr', 'add', `${subnetB}.2/24`, 'dev', nsB);
      inside(name, 'ip', 'link', 'set', nsB, 'up');
      inside(name, 'ip', 'route', 'add', `${subnetA}.0/24`, 'via', `${subnetB}.1`);
      current = `${subnetB}.2`;
    },
    cut() {
      execFileSync('ip', ['netns', 'exec', name, 'nft', '-f', '-'], {
        input: [
          'table inet kestrova_cut {',
          '  chain in { type filter hook input priority 0; policy drop; }',
          '  chain out { type filter hook output priority 0; policy drop; }',
          '}',
        ].join('\n'),
      });
    },
    heal() {
      inside(name, 'nft', 'delete', 'table', 'inet', 'kestrova_cut');
    },
    remove,
  };
}
