import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { acquireRunLock } from '../e2e/support/run-lock.ts';
import { newWebCode } from '../server/world-control.ts';
import { exitWithVerdict, FAKE_MEDIA_ARGS, median, PHONE_CONTEXT, sleep, waitUntilReachable } from './bench-support.ts';
import {
  chromiumIn,
  setUpSlowLine,
  tearDownSlowLine,
  WORLD_ADDRESS,
  type Side,
  type SlowLine,
} from './slow-line-network.ts';
import { installProbe, receivedAudio, type ProbeWindow } from './slow-line-probe.ts';
import { NetworkTrace } from './slow-line-trace.ts';

/**
 * `npm run bench:slow-line [-- --runs N]`: the web voice link opened by two browsers side by side,
 * one on a clean link and one on a slow line (100 ± 20 ms each way, 3 % of the packets lost each
 * way), each in a network namespace of its own (root only). Each run opens the link with a fresh
 * one-time code in a fresh browser profile, waits for the voice screen and for the microphone
 * producer in channel 0, taps "Lobby" and waits for the producer there and for its first RTP at
 * the SFU; with both in the lobby, it reads the received audio's losses over ten seconds. Prints
 * the median and the spread of every figure, the two links side by side, against the goals.
 * With `--trace`, it also prints each side's requests and signalling frames of each run.
 */

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3;
/** `--trace`: prints each side's network timeline of every run. */
const TRACE = process.argv.includes('--trace');
/** `--loss P`: another share of lost packets, e.g. 0 to see the round trips alone (the goals are for 3). */
const lossArgument = process.argv.indexOf('--loss');
const LINE: SlowLine = {
  delayMs: 100,
  jitterMs: 20,
  lossPercent: lossArgument > 0 ? Number(process.argv[lossArgument + 1]) : 3,
};
const WEB = 'http://localhost:8200';
const SIGNALLING_CONTROL = 'http://127.0.0.1:8546';
const LOBBY_ROOM = '1/2';
const AUDIO_WINDOW_MS = 10_000;
const WAIT_MS = 30_000;
/** Seeded participants of the running event 1, neither of them its manager. */
const ACCOUNTS: Record<Side, { id: number; name: string }> = {
  clean: { id: 2, name: 'Max Fahrer' },
  slow: { id: 3, name: 'Mia Mitfahrer' },
};

interface Figures {
  screen: number;
  joined: number;
  tapToJoined: number;
  tapToRtp: number;
  lostPercent: number;
  concealedPercent: number;
}

const ROWS: { key: keyof Figures; label: string; unit: 's' | 'ms' | '%'; goal?: number }[] = [
  { key: 'screen', label: 'opening the link to the voice screen shown', unit: 's', goal: 2500 },
  { key: 'joined', label: 'opening the link to joined in channel 0 (producing)', unit: 's', goal: 3500 },
  { key: 'tapToJoined', label: 'tap on a channel tab to joined', unit: 'ms', goal: 1000 },
  { key: 'tapToRtp', label: 'tap on a channel tab to the first RTP at the SFU', unit: 'ms', goal: 1200 },
  { key: 'lostPercent', label: 'audio once flowing: packets lost', unit: '%' },
  { key: 'concealedPercent', label: 'audio once flowing: samples concealed', unit: '%' },
];

function shown(value: number, unit: 's' | 'ms' | '%'): string {
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return `${value.toFixed(1)} %`;
}

/** Median with the lowest and highest run, e.g. "1.20 s (1.10-1.40)". */
function spread(values: number[], unit: 's' | 'ms' | '%'): string {
  const strip = (text: string) => text.replace(/ (s|ms|%)$/, '');
  return `${shown(median(values), unit)} (${strip(shown(Math.min(...values), unit))}-${strip(shown(Math.max(...values), unit))})`;
}

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => (window as unknown as ProbeWindow).slowLineProbe.marks[wanted],
    name,
    { timeout: WAIT_MS, polling: 50 },
  );
  return handle.jsonValue();
}

/** When the SFU first counted a packet of the participant's producer in the lobby, on this machine's clock. */
async function firstRtp(name: string, deadline: number): Promise<number> {
  while (Date.now() < deadline) {
    const response = await fetch(`${SIGNALLING_CONTROL}/signalling/peers?room=${encodeURIComponent(LOBBY_ROOM)}`);
    const peers = (await response.json()) as { displayName: string; producers: { packets: number }[] }[];
    const at = Date.now();
    if (peers.some((peer) => peer.displayName.startsWith(name) && peer.producers.some((p) => p.packets > 0))) return at;
    await sleep(10);
  }
  throw new Error(`no RTP of ${name} reached the SFU`);
}

/** One side's path from the link to the lobby; the page stays in the lobby afterwards. */
async function openAndSwitch(
  context: BrowserContext,
  side: Side,
  dataDir: string,
): Promise<Omit<Figures, 'lostPercent' | 'concealedPercent'> & { page: Page }> {
  const page = await context.newPage();
  const trace = TRACE ? await NetworkTrace.attach(page) : undefined;
  await page.addInitScript(installProbe);
  const marks: Record<string, number> = {};
  try {
    await page.goto(`${WEB}/auto-login/${newWebCode(dataDir, ACCOUNTS[side].id)}`, { waitUntil: 'commit' });
    marks['screen'] = await mark(page, 'screen');
    marks['joined'] = await mark(page, 'joined');
    await sleep(500);
    await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).slowLineProbe;
      probe.arm('tap');
      probe.arm('lobbyJoined');
    });
    const rtp = firstRtp(ACCOUNTS[side].name, Date.now() + WAIT_MS);
    await page.locator('ion-segment-button[value="2"]').tap();
    const [lobbyJoined, rtpAt] = await Promise.all([mark(page, 'lobbyJoined'), rtp]);
    const { tap, origin } = await page.evaluate(() => ({
      tap: (window as unknown as ProbeWindow).slowLineProbe.marks['tap'],
      origin: performance.timeOrigin,
    }));
    Object.assign(marks, { tap, lobbyJoined, 'first RTP': rtpAt - origin });
  } finally {
    // A run that got stuck shows how far it came.
    if (trace) {
      for (const [name, at] of Object.entries(marks)) trace.note(at, name);
      console.log(`${side}:\n${trace.take()}`);
    }
  }
  const { screen, joined, tap, lobbyJoined } = marks;
  const rtpAt = marks['first RTP'];
  return { page, screen, joined, tapToJoined: lobbyJoined - tap, tapToRtp: rtpAt - tap };
}

async function audioLosses(page: Page): Promise<{ lostPercent: number; concealedPercent: number }> {
  const before = await page.evaluate(receivedAudio);
  await sleep(AUDIO_WINDOW_MS);
  const after = await page.evaluate(receivedAudio);
  const lost = after.lost - before.lost;
  const received = after.received - before.received;
  const samples = after.samples - before.samples;
  return {
    lostPercent: (100 * lost) / Math.max(1, lost + received),
    concealedPercent: (100 * (after.concealed - before.concealed)) / Math.max(1, samples),
  };
}

async function main(): Promise<boolean> {
  if (process.getuid?.() !== 0) throw new Error('bench:slow-line makes network namespaces: run it as root.');
  if (!(LINE.lossPercent >= 0 && LINE.lossPercent < 100)) throw new Error('--loss takes a share from 0 to 99');
  if (!existsSync('www/index.html')) throw new Error('www/ is missing: run `npm run build:local` first.');
  const tools = spawnSync('bash', ['scripts/ensure-slow-line-tools.sh'], { stdio: 'inherit' });
  if (tools.status !== 0) throw new Error('the tools of the slow line are missing');
  acquireRunLock();
  const dataDir = resolve(join('test-results', 'slow-line-world'));
  rmSync(dataDir, { recursive: true, force: true });
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      tearDownSlowLine();
      process.exit(2);
    });
  await setUpSlowLine(LINE);
  const world = spawn(process.execPath, ['server/main.ts'], {
    env: {
      ...process.env,
      WORLD_DATA_DIR: dataDir,
      WORLD_SEED: '7',
      WORLD_HOST: WORLD_ADDRESS,
      WORLD_MEDIA_IP: WORLD_ADDRESS,
      WORLD_TEST_CONTROL: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browsers: Partial<Record<Side, Browser>> = {};
  try {
    await waitUntilReachable(`http://${WORLD_ADDRESS}:8200/`);
    for (const side of ['clean', 'slow'] as const) {
      const inNamespace = chromiumIn(side, chromiumPath());
      browsers[side] = await chromium.launch({
        executablePath: inNamespace.executablePath,
        args: ['--no-first-run', '--disable-background-networking', ...FAKE_MEDIA_ARGS, ...inNamespace.args],
      });
    }
    const figures: Record<Side, Figures[]> = { clean: [], slow: [] };
    for (let run = 1; run <= RUNS; run++) {
      const contexts: BrowserContext[] = [];
      const reached: Partial<Record<Side, Awaited<ReturnType<typeof openAndSwitch>>>> = {};
      try {
        for (const side of ['clean', 'slow'] as const) {
          const context = await browsers[side]!.newContext(PHONE_CONTEXT);
          contexts.push(context);
          reached[side] = await openAndSwitch(context, side, dataDir);
        }
        await sleep(2000);
        const [clean, slow] = await Promise.all([audioLosses(reached.clean!.page), audioLosses(reached.slow!.page)]);
        for (const [side, audio] of [
          ['clean', clean],
          ['slow', slow],
        ] as const) {
          const { page: _page, ...times } = reached[side]!;
          figures[side].push({ ...times, ...audio });
        }
        console.log(
          `run ${run}: ` +
            (['clean', 'slow'] as const)
              .map((side) => {
                const f = figures[side].at(-1)!;
                return `${side} screen ${shown(f.screen, 's')}, joined ${shown(f.joined, 's')}, tap-joined ${shown(f.tapToJoined, 'ms')}, tap-RTP ${shown(f.tapToRtp, 'ms')}, lost ${shown(f.lostPercent, '%')}, concealed ${shown(f.concealedPercent, '%')}`;
              })
              .join('; '),
        );
      } finally {
        for (const context of contexts) await context.close();
      }
      await sleep(1000);
    }

    console.log(
      `\nslow line: ${LINE.delayMs} ± ${LINE.jitterMs} ms each way, ${LINE.lossPercent} % lost each way; median (lowest-highest) of ${RUNS} runs`,
    );
    const width = Math.max(...ROWS.map((row) => row.label.length));
    console.log(
      `${'from'.padEnd(width)} | ${'clean link'.padEnd(24)} | ${'slow line'.padEnd(24)} | goal on the slow line`,
    );
    let met = true;
    for (const row of ROWS) {
      const clean = figures.clean.map((f) => f[row.key]);
      const slow = figures.slow.map((f) => f[row.key]);
      const ok = row.goal === undefined || median(slow) <= row.goal;
      met &&= ok;
      const goal = row.goal === undefined ? '(fine)' : `<= ${shown(row.goal, row.unit)} -> ${ok ? 'met' : 'missed'}`;
      console.log(
        `${row.label.padEnd(width)} | ${spread(clean, row.unit).padEnd(24)} | ${spread(slow, row.unit).padEnd(24)} | ${goal}`,
      );
    }
    return met;
  } finally {
    for (const browser of Object.values(browsers)) await browser?.close();
    world.kill('SIGTERM');
    await new Promise((done) => (world.exitCode === null ? world.once('exit', done) : done(undefined)));
    tearDownSlowLine();
  }
}

exitWithVerdict(main());
