/*
 * Puts a small HTTP server behind request holds and steers them through a control channel. Both
 * work on the same ApiRequestHolds: a hold is ordered over the channel, requests go to the server,
 * and their arrival times are read back over the channel.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlChannel } from './test-control-channel.ts';
import { ApiRequestHolds, startApiTestControl } from './world-test-control.ts';

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

describe('holding requests of the HTTP interface', () => {
  const holds = new ApiRequestHolds();
  const api = createServer(holds.before((_request, response) => response.end('answered')));
  let apiPort: number;
  let control: ControlChannel;
  let controlUrl: string;

  beforeAll(async () => {
    apiPort = await listen(api);
    // The channel needs a known port, so a throwaway server on port 0 finds a free one; it must
    // close before the channel can bind there.
    const probe = createServer();
    const controlPort = await listen(probe);
    await new Promise((resolve) => probe.close(resolve));
    control = await startApiTestControl(holds, controlPort);
    controlUrl = `http://127.0.0.1:${controlPort}/api`;
  });

  afterAll(async () => {
    await control.close();
    api.closeAllConnections();
    await new Promise((resolve) => api.close(resolve));
  });

  it("holds exactly the asked number of the action's next requests open and answers the rest", async () => {
    expect((await fetch(`${controlUrl}/hold?action=getEmails&count=1`, { method: 'POST' })).status).toBe(200);
    const aborted = new AbortController();
    const held = fetch(`http://127.0.0.1:${apiPort}/api?a=getEmails&id=T`, { signal: aborted.signal });
    // An answer within 300 ms would win this race and fail the test.
    const settled = await Promise.race([held.then(() => 'answered'), new Promise((r) => setTimeout(r, 300, 'open'))]);
    expect(settled).toBe('open');
    const next = await fetch(`http://127.0.0.1:${apiPort}/api?a=getEmails&id=T`);
    expect(await next.text()).toBe('answered');
    const other = await fetch(`http://127.0.0.1:${apiPort}/api?a=voiceChatData&id=T`);
    expect(await other.text()).toBe('answered');
    // Aborting rejects the held fetch, which is expected and swallowed.
    aborted.abort();
    await held.catch(() => undefined);

    const arrivals = (await (await fetch(`${controlUrl}/arrivals?action=getEmails`)).json()) as number[];
    // The held request and the later getEmails count, voiceChatData does not. The second was sent
    // only after the 300 ms wait, hence the gap.
    expect(arrivals).toHaveLength(2);
    expect(arrivals[1]).toBeGreaterThanOrEqual(arrivals[0] + 300);
  });

  it.each(['action=&count=1', 'action=getEmails&count=0', 'action=getEmails&count=x'])(
    'refuses a hold with %s',
    async (query) => {
      expect((await fetch(`${controlUrl}/hold?${query}`, { method: 'POST' })).status).toBe(400);
    },
  );
});
