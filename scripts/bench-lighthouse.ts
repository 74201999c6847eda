import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/browser.ts';
import { acquireRunLock } from '../e2e/support/run-lock.ts';
import { precompressFolder } from './precompress.ts';
import { preloadStartScreen } from './preload-start-screen.ts';

/**
 * `npm run bench:lighthouse [-- /path]`: Lighthouse's mobile profile (its default: a mid-range
 * phone on a slow 4G link with a 4x slower CPU) against the web voice page, served by the
 * stand-in world's static server on port 8200 from a fresh local build, finished as `npm run
 * build:local` finishes it (start screen preloads, brotli and gzip copies), the way a deployment
 * serves it. The world gets fresh data and is stopped afterwards.
 */

const PAGE = `http://localhost:8200${process.argv[2] ?? '/auto-login'}`;
const REPORT = resolve('test-results/lighthouse-report.json');
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive'];

/** Resolves when the world says that it runs; rejects when it ends first (a port in use, say). */
function worldRunning(world: ChildProcess, timeoutMs = 60_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in world did not start within ${timeoutMs / 1000} s`)), timeoutMs);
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

async function main(): Promise<number> {
  acquireRunLock();
  const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const out = join(work, 'www');
  const build = spawnSync(join('node_modules', '.bin', 'ng'), ['build', '--configuration', 'local', '--stats-json', '--output-path', out], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('bench:lighthouse: the build failed; the lines above say why.');
    return build.status ?? 1;
  }
  const www = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  preloadStartScreen(www, out);
  precompressFolder(www);

  const world = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, WORLD_DATA_DIR: join(work, 'world-data'), WORLD_WWW_DIR: www },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await worldRunning(world);
    mkdirSync(resolve('test-results'), { recursive: true });
    const run = spawnSync(
      join('node_modules', '.bin', 'lighthouse'),
      [PAGE, '--only-categories=performance', '--output=json', `--output-path=${REPORT}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
      { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromiumPath() } },
    );
    if (run.status !== 0) {
      console.error('bench:lighthouse: Lighthouse failed; the lines above say why.');
      return run.status ?? 1;
    }
    const report = JSON.parse(readFileSync(REPORT, 'utf8'));
    const score = Math.round(report.categories.performance.score * 100);
    console.log(`Lighthouse ${report.lighthouseVersion}, ${report.configSettings.formFactor} profile, ${PAGE}`);
    console.log(`performance score: ${score} (the bar: at least 95)`);
    for (const id of METRICS) console.log(`  ${report.audits[id].title.padEnd(26)}${report.audits[id].displayValue}`);
    console.log(`Full report: ${REPORT}`);
    return 0;
  } finally {
    world.kill('SIGTERM');
    await new Promise((done) => (world.exitCode === null ? world.once('exit', done) : done(undefined)));
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
