/*
 * Starts two small HTTP servers and the control channel on loopback ports, then steers the servers
 * through the channel and fetches a page from each to see whether connections are taken. The setup
 * fills the shared server list before the channel opens, because the channel works on exactly that
 * list. A separate table checks how the channel's port is read from the environment.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlChannel } from '../test-control-channel.ts';
import { staticControlPortFromEnv, startStaticTestControl } from './static-test-control.ts';

const HOST = '127.0.0.1';

/**
 * Listening on port 0 lets the system pick an unused port. Closing the probe frees the number
 * without reserving it, so the setup binds each port before asking for the next.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, HOST, listening));
  const { port } = probe.address() as AddressInfo;
  await new Promise((closed) => probe.close(closed));
  return port;
}

/** Whether a page can be fetched from the port: false when the connection is refused. */
const answers = (port: number) =>
  fetch(`http://${HOST}:${port}/`).then(
    (reply) => reply.ok,
    () => false,
  );

describe('web servers test channel', () => {
  const servers: { server: Server; port: number }[] = [];
  let controlPort: number;
  let control: ControlChannel | undefined;
  const post = (path: string) => fetch(`http://${HOST}:${controlPort}/static/${path}`, { method: 'POST' });

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const server = createServer((_request, response) => response.end('page'));
      const port = await freePort();
      await new Promise<void>((listening) => server.listen(port, HOST, listening));
      servers.push({ server, port });
    }
    controlPort = await freePort();
    control = await startStaticTestControl(servers, HOST, controlPort);
  });

  afterAll(async () => {
    await control?.close();
    await Promise.all(servers.map(({ server }) => new Promise((closed) => server.close(closed))));
  });

  it('stops both servers so that connections are refused, and starts them again on their ports', async () => {
    // The first fetches leave their connections open (kept alive); stopping ends those too, as a server that went down does.
    expect(await Promise.all(servers.map(({ port }) => answers(port)))).toEqual([true, true]);
    expect(await (await post('stop')).json()).toEqual({ listening: false });
    expect(await Promise.all(servers.map(({ port }) => answers(port)))).toEqual([false, false]);
    // A second stop finds neither server listening, so it closes nothing and gives the same
    // answer.
    expect(await (await post('stop')).json()).toEqual({ listening: false });
    expect(await (await post('start')).json()).toEqual({ listening: true });
    expect(await Promise.all(servers.map(({ port }) => answers(port)))).toEqual([true, true]);
    expect((await post('restart')).status).toBe(404);
  });

  // The port variable counts only together with WORLD_TEST_CONTROL=1: alone it gives undefined,
  // while the switch alone gives the default 8548.
  it.each([
    [{ WORLD_TEST_CONTROL: '1', WORLD_STATIC_CONTROL_PORT: '9123' }, 9123],
    [{ WORLD_TEST_CONTROL: '1' }, 8548],
    [{ WORLD_STATIC_CONTROL_PORT: '9123' }, undefined],
  ])('port from %o', (env, port) => {
    expect(staticControlPortFromEnv(env)).toBe(port);
  });
});
