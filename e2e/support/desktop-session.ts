import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../../server/db/events.ts';
import { startHost, windowOf, type Display, type HostRun, type HostStart } from './desktop-window.ts';
import { sfuPeers } from './sfu-peers.ts';
import type { World } from './world.ts';

export const CHANNEL_0_ROOM = `${SEEDED_EVENTS.running}/0`;

/** A host signed in as an account, as the PC program starts it, and its window. */
export interface SignedInHost {
  run: HostRun;
  browser: Browser;
  page: Page;
  handOver: string;
}

/**
 * Starts a host for the account with a fresh device token against the web voice page at `webUrl`
 * (the world's own unless given); `hosts` collects it for the test's end.
 */
export async function startSignedIn(
  world: World,
  display: Display,
  accountId: number,
  hosts: HostRun[],
  start?: HostStart,
  webUrl = world.webUrl,
): Promise<SignedInHost> {
  // The radio needs the account in the running event, as the seed has it; a test before may have left it.
  await world.register(accountId, SEEDED_EVENTS.running);
  const handOver = `${world.deviceToken(accountId)}#${accountId}`;
  const run = await startHost(webUrl, display, [handOver], start);
  hosts.push(run);
  const { browser, pages } = await windowOf(run);
  return { run, browser, page: pages[0], handOver };
}

/** The peer's connection to channel 0 as the SFU sees it: its peer and its microphone producer. */
export async function roomConnection(world: World, name: string): Promise<string | undefined> {
  const peer = (await sfuPeers(world, CHANNEL_0_ROOM)).find((one) => one.displayName.split(';')[0] === name);
  const producer = peer?.producers[0];
  return peer && producer ? `${peer.id}/${producer.id}` : undefined;
}

/** A site of another origin on loopback, which notes every request it gets. */
export interface OtherSite {
  url: string;
  requests: { path: string; userAgent: string }[];
  close(): Promise<void>;
}

/**
 * The world's web voice page through a proxy that drops its content security policy, which allows
 * no frame of another origin: a test's way to put one into the voice page. Gives the proxy's address.
 */
export async function startPolicyFreeProxy(webUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(webUrl);
  const server = createServer((incoming, reply) => {
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (response) => {
        const headers = { ...response.headers };
        delete headers['content-security-policy'];
        reply.writeHead(response.statusCode ?? 502, headers);
        response.pipe(reply);
      },
    );
    outgoing.on('error', () => reply.destroy());
    incoming.pipe(outgoing);
  });
  await new Promise<void>((listening) => server.listen(0, 'localhost', listening));
  const { port } = server.address() as AddressInfo;
  return { url: `http://localhost:${port}`, close: () => new Promise((closed) => server.close(() => closed())) };
}

export async function startOtherSite(): Promise<OtherSite> {
  const requests: OtherSite['requests'] = [];
  const server = createServer((request, reply) => {
    requests.push({ path: request.url ?? '', userAgent: request.headers['user-agent'] ?? '' });
    reply
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    // Another origin by its port; the window resolves no other name.
    url: `http://localhost:${port}/`,
    requests,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/** The process id of the host's browser (its main process). */
export async function browserPid(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const main = processInfo.find((info) => info.type === 'browser');
  if (!main) throw new Error('the browser named no main process');
  return main.id;
}
