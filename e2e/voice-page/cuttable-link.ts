import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

/**
 * A TCP link on another loopback address to the signalling server, which a test cuts as a
 * network failure would: both ends see their connection lost.
 */
export interface CuttableLink {
  /** The port it listens on (asked for as 0, any free one). */
  port: number;
  /** Cuts every connection that is open now; gives how many there were. */
  cut(): number;
  close(): Promise<void>;
}

export async function startCuttableLink(
  listen: { host: string; port: number },
  target: { host: string; port: number },
): Promise<CuttableLink> {
  const pairs = new Set<[Socket, Socket]>();
  const server = createServer((inbound) => {
    const outbound = createConnection(target);
    const pair: [Socket, Socket] = [inbound, outbound];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', end).on('close', end);
    outbound.on('error', end).on('close', end);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(listen.port, listen.host, () => done());
  });
  const cut = () => {
    const count = pairs.size;
    for (const [inbound, outbound] of [...pairs]) {
      inbound.resetAndDestroy();
      outbound.resetAndDestroy();
    }
    pairs.clear();
    return count;
  };
  return {
    port: (server.address() as AddressInfo).port,
    cut,
    close() {
      cut();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
