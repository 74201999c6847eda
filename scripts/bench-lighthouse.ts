import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/browser.ts';
import { acquireRunLock } from '../e2e/support/run-lock.ts';
import { precompressFolder } from './precompress.ts';
import { preloadStartScreen } from './preload-start-screen.ts';
import { newWebCode } from '../server/world-control.ts';

/**
 * `npm run bench:lighthouse [-- /path]`: Lighthouse's mobile profile (its default: a mid-range
 * phone on a slow 4G link with a 4x slower CPU) against the web voice page, served by the
 * stand-in world's static server on port 8200 from a fresh local build, finished as `npm run
 * build:local` finishes it (start screen preloads, brotli and gzip copies), the way a deployment
 * serves it. Two pages: the page opened without a code (it ends on the notice that the link is
 * not valid), and the page as the PC program's link opens it, with a fresh one-time code, signing
 * in and ending on the voice radio. Lighthouse's scores vary from run to run, so each page is
 * measured RUNS times after one run that warms the server up, and the median run counts, as
 * Lighthouse's own guidance on variability advises. The world gets fresh data and is stopped
 * afterwards.
 */

const RUNS = 5;
// The world's web port; WORLD_WEB_PORT (with the world's other WORLD_*_PORT) lets the benchmark run beside another world.
const WEB = `http://localhost:${process.env['WORLD_WEB_PORT'] || 8200}`;
const REPORT = resolve('test-results/lighthouse-report.json');
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];
/** The seeded account that the one-time codes are made for. */
const PLAYER = 2;

interface Run {
  score: number;
  report: {
    lighthouseVersion: string;
    configSettings: { formFactor: string };
    audits: Record<string, { title: string; displayValue: string; numericValue: number }>;
  };
}

/** Resolves when the world says that it runs; rejects when it ends first (a port in use, say). */
function worldRunning(world: ChildProcess, timeoutMs = 60_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-in world did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    world.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in world ended with code ${code} before it ran`));
    });
    world.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Stand-in world is running.')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

/** One Lighthouse run; throws when Lighthouse fails. */
function lighthouse(address: string): Run {
  const run = spawnSync(
    join('node_modules', '.bin', 'lighthouse'),
    [
      address,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${REPORT}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  if (run.status !== 0) throw new Error(`Lighthouse failed on ${address}; the lines above say why`);
  const report = JSON.parse(readFileSync(REPORT, 'utf8')) as Run['report'] & {
    categories: { performance: { score: number } };
  };
  return { score: Math.round(report.categories.performance.score * 100), report };
}

async function main(): Promise<number> {
  acquireRunLock();
  const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const out = join(work, 'www');
  const build = spawnSync(
    join('node_modules', '.bin', 'ng'),
    ['build', '--configuration', 'local', '--stats-json', '--output-path', out],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) {
    console.error('bench:lighthouse: the build failed; the lines above say why.');
    return build.status ?? 1;
  }
  const www = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  preloadStartScreen(www, out);
  precompressFolder(www);

  const dataDir = join(work, 'world-data');
  const world = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, WORLD_DATA_DIR: dataDir, WORLD_WWW_DIR: www },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await worldRunning(world);
    mkdirSync(resolve('test-results'), { recursive: true });
    const pages: { name: string; path: () => string }[] = process.argv[2]
      ? [{ name: process.argv[2], path: () => process.argv[2] }]
      : [
          { name: '/auto-login (no code)', path: () => '/auto-login' },
          { name: '/auto-login/<one-time code>', path: () => `/auto-login/${newWebCode(dataDir, PLAYER)}` },
        ];
    lighthouse(`${WEB}/auto-login`);
    for (const page of pages) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(lighthouse(`${WEB}${page.path()}`));
      const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(RUNS / 2)];
      console.log(
        `Lighthouse ${median.report.lighthouseVersion}, ${median.report.configSettings.formFactor} profile, ${WEB}${page.name}`,
      );
      console.log(
        `performance score: median ${median.score} of ${runs.map((run) => run.score).join(', ')} (the bar: at least 95)`,
      );
      console.log('the median run:');
      for (const id of METRICS)
        console.log(`  ${median.report.audits[id].title.padEnd(26)}${median.report.audits[id].displayValue}`);
    }
    console.log(`Full report of the last run: ${REPORT}`);
    return 0;
  } finally {
    world.kill('SIGTERM');
    await new Promise((done) => (world.exitCode === null ? world.once('exit', done) : done(undefined)));
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(`bench:lighthouse: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
});
