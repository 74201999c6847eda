import { createConnection, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

/**
 * A TCP link on loopback to the relay that a test can stall, as a network path does when every
 * packet is lost for a while: nothing passes in either direction and nothing is refused, so both
 * ends keep their connections "open". At the heal everything that was held arrives at once, in
 * order, as TCP's retransmissions would deliver it. Connections made during the stall are taken
 * but get no further than their handshake until the heal.
 */
export interface StallingLink {
  port: number;
  stall(): void;
  heal(): void;
  close(): Promise<void>;
}

export async function startStallingLink(target: { host: string; port: number }): Promise<StallingLink> {
  let held: (() => void)[] | undefined;
  const sockets = new Set<Socket>();
  /** Runs now, or at the heal while the link is stalled. */
  const pass = (step: () => void) => (held ? held.push(step) : step());

  const forward = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => pass(() => to.write(chunk)));
    from.on('end', () => pass(() => to.end()));
    from.on('close', () => pass(() => to.destroy()));
    from.on('error', () => undefined);
  };
  const server = createServer((inbound) => {
    const outbound = createConnection(target);
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    forward(inbound, outbound);
    forward(outbound, inbound);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  return {
    port: (server.address() as AddressInfo).port,
    stall() {
      held ??= [];
    },
    heal() {
      const steps = held ?? [];
      held = undefined;
      for (const step of steps) step();
    },
    close() {
      held = undefined;
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

/** Makes the page open its relay WebSockets to the link instead of the relay's own port. */
export async function routeRelayThrough(page: Page, relayPort: number, link: StallingLink): Promise<void> {
  await page.addInitScript(
    ({ from, to }) => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(from, to), protocols);
        }
      };
    },
    { from: `:${relayPort}/`, to: `:${link.port}/` },
  );
}
