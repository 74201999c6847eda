import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sleep } from './bench-support.ts';

/**
 * Two network namespaces beside the world, both on one bridge in this namespace: "clean" through a
 * veth pair, "slow" through two tap devices joined by two vde hubs and a wirefilter that delays each
 * direction (this kernel has no netem), with nftables dropping a share of the packets inside it.
 * Every address is private to these namespaces; nothing leaves the machine.
 */

export const WORLD_ADDRESS = '10.77.0.1';
export type Side = 'clean' | 'slow';
const NAMESPACES: Record<Side, string> = { clean: 'ks-clean', slow: 'ks-slow' };

const BRIDGE = 'ksbr0';
const PREFIX = 24;
const ADDRESSES: Record<Side, string> = { clean: '10.77.0.3', slow: '10.77.0.2' };
const SWITCHES = [join(tmpdir(), 'ks-slow-sw0'), join(tmpdir(), 'ks-slow-sw1')];

export interface SlowLine {
  /** One-way delay and its random spread, in ms. */
  delayMs: number;
  jitterMs: number;
  /** Share of packets dropped in each direction, in percent. */
  lossPercent: number;
}

function run(command: string, args: string[], input?: string): void {
  const result = spawnSync(command, args, { encoding: 'utf8', input });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${(result.stderr || result.stdout || '').trim()}`);
}

/** Runs a command whose failure is expected when there is nothing to remove. */
function tryRun(command: string, args: string[]): void {
  spawnSync(command, args, { stdio: 'ignore' });
}

const daemons: { kill(signal: NodeJS.Signals): boolean }[] = [];

function daemon(command: string, args: string[]): void {
  const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'inherit'] });
  child.on('error', (error) => console.error(`${command}: ${error.message}`));
  daemons.push(child);
}

/** The folders of the Chromium wrappers made since the last teardown. */
const wrapperFolders: string[] = [];

/** Removes what an earlier run may have left behind; safe to call when nothing is there. */
export function tearDownSlowLine(): void {
  for (const child of daemons.splice(0)) child.kill('SIGTERM');
  for (const ns of Object.values(NAMESPACES)) tryRun('ip', ['netns', 'del', ns]);
  for (const link of [BRIDGE, 'ksc0', 'kst0']) tryRun('ip', ['link', 'del', link]);
  for (const path of [...SWITCHES, ...wrapperFolders.splice(0)]) rmSync(path, { recursive: true, force: true });
}

/** Builds the two namespaces; the world listens on WORLD_ADDRESS. */
export async function setUpSlowLine(line: SlowLine): Promise<void> {
  tearDownSlowLine();
  run('ip', ['link', 'add', BRIDGE, 'type', 'bridge']);
  run('ip', ['addr', 'add', `${WORLD_ADDRESS}/${PREFIX}`, 'dev', BRIDGE]);
  run('ip', ['link', 'set', BRIDGE, 'up']);
  for (const ns of Object.values(NAMESPACES)) {
    run('ip', ['netns', 'add', ns]);
    run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
  }

  const clean = NAMESPACES.clean;
  run('ip', ['link', 'add', 'ksc0', 'type', 'veth', 'peer', 'name', 'ksc1']);
  run('ip', ['link', 'set', 'ksc1', 'netns', clean]);
  run('ip', ['link', 'set', 'ksc0', 'master', BRIDGE, 'up']);
  run('ip', ['-n', clean, 'addr', 'add', `${ADDRESSES.clean}/${PREFIX}`, 'dev', 'ksc1']);
  run('ip', ['-n', clean, 'link', 'set', 'ksc1', 'up']);

  const slow = NAMESPACES.slow;
  run('ip', ['tuntap', 'add', 'dev', 'kst0', 'mode', 'tap']);
  run('ip', ['link', 'set', 'kst0', 'master', BRIDGE, 'up']);
  run('ip', ['-n', slow, 'tuntap', 'add', 'dev', 'kst1', 'mode', 'tap']);
  run('ip', ['-n', slow, 'addr', 'add', `${ADDRESSES.slow}/${PREFIX}`, 'dev', 'kst1']);
  run('ip', ['-n', slow, 'link', 'set', 'kst1', 'up']);
  // vde_switch reads commands from stdin unless it runs as a daemon; the pipe keeps it waiting.
  daemon('vde_switch', ['--hub', '-t', 'kst0', '-s', SWITCHES[0]]);
  daemon('ip', ['netns', 'exec', slow, 'vde_switch', '--hub', '-t', 'kst1', '-s', SWITCHES[1]]);
  await sleep(500);
  daemon('wirefilter', ['-v', `${SWITCHES[0]}:${SWITCHES[1]}`, '-d', `${line.delayMs}+${line.jitterMs}`]);
  const drop = `numgen random mod 100 < ${line.lossPercent} drop`;
  run(
    'ip',
    ['netns', 'exec', slow, 'nft', '-f', '-'],
    [
      'table inet slowline {',
      `  chain in { type filter hook input priority 0; iifname "lo" accept; ${drop}; }`,
      `  chain out { type filter hook output priority 0; oifname "lo" accept; ${drop}; }`,
      '}',
    ].join('\n'),
  );
  // A phone has long resolved its gateway's address: no page load should wait for an ARP round
  // trip through the delay, as it would whenever the kernel's entry has gone stale between runs.
  run('ip', [
    '-n',
    slow,
    'neigh',
    'replace',
    WORLD_ADDRESS,
    'lladdr',
    linkAddress(BRIDGE),
    'dev',
    'kst1',
    'nud',
    'permanent',
  ]);
  run('ip', [
    'neigh',
    'replace',
    ADDRESSES.slow,
    'lladdr',
    linkAddress('kst1', slow),
    'dev',
    BRIDGE,
    'nud',
    'permanent',
  ]);
  await sleep(500);
}

/** The hardware address of a device, in this namespace or in `ns`. */
function linkAddress(device: string, ns?: string): string {
  const args = [...(ns ? ['-n', ns] : []), '-j', 'link', 'show', 'dev', device];
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  const address = (JSON.parse(result.stdout || '[]') as { address?: string }[])[0]?.address;
  if (result.status !== 0 || !address) throw new Error(`no hardware address for ${device}: ${result.stderr.trim()}`);
  return address;
}

/**
 * A Chromium that runs inside the side's namespace; the browser's own name for the world's host,
 * "localhost", leads to the world's address, so the page keeps the origin and settings of the
 * local build.
 */
export function chromiumIn(side: Side, chromium: string): { executablePath: string; args: string[] } {
  // A fresh folder of our own: a fixed name in the shared temp folder could be planted beforehand.
  const folder = mkdtempSync(join(tmpdir(), 'ks-chromium-'));
  wrapperFolders.push(folder);
  const wrapper = join(folder, `chromium-${side}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${NAMESPACES[side]} ${chromium} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return { executablePath: wrapper, args: [`--host-resolver-rules=MAP localhost ${WORLD_ADDRESS}`] };
}
