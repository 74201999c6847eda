import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { test } from './fixtures.ts';
import { stopChild } from './world.ts';

const run = promisify(execFile);

/** An X display of its own (Xvfb) with a window manager (Openbox), for real framed windows without a screen. */
export interface Display {
  name: string;
  /** A config folder of the display's own, standing in for the user's: the hosts keep the window's place there. */
  configDir: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on the first free display number (it tells the number on a pipe once it listens), then Openbox on it. */
export async function startDisplay(): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const name = await new Promise<string>((started, failed) => {
    let told = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes('\n')) started(`:${told.trim()}`);
    });
    xvfb.once('error', (error) =>
      failed(new Error(`Xvfb could not be started (${error.message}): install it (apt-get install xvfb)`)),
    );
    xvfb.once('exit', (code) => failed(new Error(`Xvfb ended (${code}) before it listened:\n${errors}`)));
  });
  let manager: ChildProcess | undefined;
  let told = '';
  // A machine under load may leave a first Openbox without its start; a second one is tried.
  for (let attempt = 1; !manager; attempt++) {
    const started = spawn('openbox', ['--sm-disable'], {
      env: { ...process.env, DISPLAY: name },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    started.stderr?.on('data', (chunk: Buffer) => (told = (told + chunk.toString()).slice(-2000)));
    started.once('error', (error) => (told += `${error.message}: install it (apt-get install openbox)\n`));
    started.once('exit', (code, signal) => (told += `openbox ended (${code ?? signal})\n`));
    try {
      // Openbox names itself on the root window once it is ready to frame windows.
      await waitFor(async () =>
        (await run('xprop', ['-display', name, '-root', '_NET_SUPPORTING_WM_CHECK'])).stdout.includes('window id'),
      );
      manager = started;
    } catch {
      await stopChild(started);
      if (attempt < 2) continue;
      await stopChild(xvfb);
      throw new Error(`Openbox did not start on ${name}:\n${told}`);
    }
  }
  const windowManager = manager;
  const configDir = mkdtempSync(join(tmpdir(), 'desktop-config-'));
  return {
    name,
    configDir,
    stop: async () => {
      await stopChild(windowManager);
      await stopChild(xvfb);
      rmSync(configDir, { recursive: true, force: true });
    },
  };
}

async function waitFor(ready: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await ready().catch(() => false))) {
    if (Date.now() > until) throw new Error('not ready in time');
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

/** One run of the desktop host (`desktop/local.ts`) in test mode, and what it told on stderr. */
export interface HostRun {
  child: ChildProcess;
  devtools: string;
  profileDir: string;
  /** Settles with the exit code and the time (Date.now()) at which the process ended. */
  exited: Promise<{ code: number | null; at: number }>;
  /** Everything the host wrote on stderr so far. */
  errors(): string;
}

export interface HostStart {
  /** The config folder the host keeps the window's place in; the display's own unless given. */
  configDir?: string;
  /** More of the host's environment (a test's own temp folder). */
  env?: NodeJS.ProcessEnv;
  /** The program the host is started through, before node (a network namespace). */
  wrapper?: readonly string[];
}

/** Starts the host against the web voice page at `webUrl` on `display`, with the given program arguments. */
export function startHost(
  webUrl: string,
  display: Display,
  args: readonly string[],
  { configDir = display.configDir, env = {}, wrapper = [] }: HostStart = {},
): Promise<HostRun> {
  const command = [...wrapper, process.execPath, 'desktop/local.ts', ...args];
  const child = spawn(command[0], command.slice(1), {
    env: {
      ...process.env,
      DISPLAY: display.name,
      XDG_CONFIG_HOME: configDir,
      WORLD_WEB_PORT: new URL(webUrl).port,
      KESTROVA_DESKTOP_TEST: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  const exited = new Promise<{ code: number | null; at: number }>((ended) =>
    child.once('exit', (code) => ended({ code, at: Date.now() })),
  );
  return new Promise((opened, failed) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      const told = /devtools (ws:\S+) profile (\S+)/.exec(errors);
      if (told) opened({ child, devtools: told[1], profileDir: told[2], exited, errors: () => errors });
    });
    void exited.then(({ code }) => failed(new Error(`the host ended (${code}) before its window opened:\n${errors}`)));
  });
}

/** A test file's display and the hosts its tests start. */
export interface DesktopDisplay {
  /** The display, from the file's first test on. */
  readonly display: Display;
  /** Every host a test starts goes in here; each is ended after its test, whatever the test left behind. */
  readonly hosts: HostRun[];
}

/**
 * The host's real windows go on an X display of the worker's own, started before the file's (or
 * describe's) first test and stopped after its last one.
 */
export function useDesktopDisplay(): DesktopDisplay {
  let display: Display | undefined;
  const hosts: HostRun[] = [];
  test.beforeAll(async () => {
    display = await startDisplay();
  });
  test.afterAll(async () => {
    await display?.stop();
  });
  test.afterEach(async () => {
    await Promise.all(hosts.splice(0).map(stopHost));
  });
  return {
    get display() {
      if (!display) throw new Error('the display is started before the first test');
      return display;
    },
    hosts,
  };
}

/** The host's window, seen through its DevTools port: its browser and its pages. */
export async function windowOf(run: HostRun): Promise<{ browser: Browser; pages: Page[] }> {
  const browser = await chromium.connectOverCDP(run.devtools);
  return { browser, pages: browser.contexts().flatMap((context) => context.pages()) };
}

/** The page targets (tabs and windows) of the host's browser, as its DevTools port lists them. */
export async function pageTargets(run: HostRun): Promise<{ url: string; type: string }[]> {
  const list = run.devtools.replace(/^ws:/, 'http:').replace(/\/devtools\/.*$/, '/json/list');
  const targets = (await (await fetch(list)).json()) as { url: string; type: string }[];
  return targets.filter((target) => target.type === 'page');
}

/** Ends a host that a test left running, so that no window outlives its test. */
export async function stopHost(run: HostRun): Promise<void> {
  await stopChild(run.child);
}
