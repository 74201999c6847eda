import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { chromium, type Browser, type Page } from '@playwright/test';
import { stopChild } from './world.ts';

/** An X display of its own (Xvfb), for real windows without a screen. */
export interface Display {
  name: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on the first free display number; it tells the number on a pipe once it listens. */
export function startDisplay(): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((started, failed) => {
    let told = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (!told.includes('\n')) return;
      started({ name: `:${told.trim()}`, stop: () => stopChild(xvfb) });
    });
    xvfb.once('error', (error) =>
      failed(new Error(`Xvfb could not be started (${error.message}): install it (apt-get install xvfb)`)),
    );
    xvfb.once('exit', (code) => failed(new Error(`Xvfb ended (${code}) before it listened:\n${errors}`)));
  });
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

/** Starts the host against the world's web voice page on `display`, with the given program arguments. */
export function startHost(webUrl: string, display: string, args: readonly string[]): Promise<HostRun> {
  const child = spawn(process.execPath, ['desktop/local.ts', ...args], {
    env: {
      ...process.env,
      DISPLAY: display,
      WORLD_WEB_PORT: new URL(webUrl).port,
      KESTROVA_DESKTOP_TEST: '1',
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

/** The host's window, seen through its DevTools port: its browser and its one page. */
export async function windowOf(run: HostRun): Promise<{ browser: Browser; pages: Page[] }> {
  const browser = await chromium.connectOverCDP(run.devtools);
  return { browser, pages: browser.contexts().flatMap((context) => context.pages()) };
}

/** Ends a host that a test left running, so that no window outlives its test. */
export async function stopHost(run: HostRun): Promise<void> {
  await stopChild(run.child);
}
