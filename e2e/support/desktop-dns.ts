import { execFile, execFileSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { claimMachineSlot } from './machine-slot.ts';

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** A network namespace whose only name server is a stub of the test's own, which notes every name asked for. */
export interface ResolverNamespace {
  name: string;
  /** The names asked for so far, in order. */
  asked: string[];
  /** Looks a name up from inside the namespace, as any program there would; whether it is found does not matter. */
  lookUp(host: string): Promise<void>;
  remove(): Promise<void>;
}

/** The name asked for in a DNS query: its question's labels, joined by dots. */
export function questionName(packet: Buffer): string | undefined {
  const labels: string[] = [];
  let offset = 12;
  while (offset < packet.length) {
    const length = packet[offset];
    if (length === 0) return labels.join('.').toLowerCase();
    if (length > 63 || offset + 1 + length > packet.length) return undefined;
    labels.push(packet.subarray(offset + 1, offset + 1 + length).toString('latin1'));
    offset += 1 + length;
  }
  return undefined;
}

/** The answer to every query: "no such name", with the question repeated, so no resolver waits or asks again. */
function noSuchName(query: Buffer): Buffer {
  const reply = Buffer.from(query);
  reply[2] = 0x81 | (query[2] & 0x01); // an answer, to a query that asked for recursion
  reply[3] = 0x83; // recursion offered; no such name
  reply.writeUInt16BE(0, 6); // no answers,
  reply.writeUInt16BE(0, 8); // no authority,
  reply.writeUInt16BE(0, 10); // no additional records
  return reply;
}

/**
 * Makes the namespace (a veth pair to the root namespace, a subnet of its own) and a stub name
 * server on the root side of the link, named in the namespace's resolv.conf. Link numbers are
 * claimed machine-wide, like the other network tests' namespaces; `remove()` takes it all away.
 */
export async function createResolverNamespace(): Promise<ResolverNamespace> {
  const claimed = claimMachineSlot('kestrova-netns', 200);
  const n = 20 + claimed.slot;
  const name = `kvdns${process.pid % 100000}s${n}`;
  const [rootLink, nsLink] = [`kvd${n}r`, `kvd${n}n`];
  const server = `10.232.${n}.1`;
  const etc = `/etc/netns/${name}`;
  const asked: string[] = [];
  const stub = createSocket('udp4');
  const removeNetwork = () => {
    for (const undo of [() => ip('link', 'del', rootLink), () => ip('netns', 'del', name)]) {
      try {
        undo();
      } catch {
        // never made, or gone with the namespace
      }
    }
    rmSync(etc, { recursive: true, force: true });
  };
  const remove = async () => {
    await new Promise<void>((closed) => stub.close(() => closed()));
    removeNetwork();
    claimed.release();
  };
  removeNetwork();
  try {
    ip('netns', 'add', name);
    ip('netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up');
    ip('link', 'add', rootLink, 'type', 'veth', 'peer', 'name', nsLink, 'netns', name);
    ip('addr', 'add', `${server}/24`, 'dev', rootLink);
    ip('link', 'set', rootLink, 'up');
    ip('netns', 'exec', name, 'ip', 'addr', 'add', `10.232.${n}.2/24`, 'dev', nsLink);
    ip('netns', 'exec', name, 'ip', 'link', 'set', nsLink, 'up');
    ip('netns', 'exec', name, 'ip', 'route', 'add', 'default', 'via', server);
    mkdirSync(etc, { recursive: true });
    writeFileSync(`${etc}/resolv.conf`, `nameserver ${server}\noptions attempts:1 timeout:1\n`);
    stub.on('message', (query, from) => {
      const asking = questionName(query);
      if (asking === undefined) return;
      asked.push(asking);
      stub.send(noSuchName(query), from.port, from.address);
    });
    await new Promise<void>((bound, failed) => {
      stub.once('error', failed);
      stub.bind(53, server, () => bound());
    });
  } catch (error) {
    await remove().catch(() => undefined);
    throw error;
  }
  return {
    name,
    asked,
    // Not a synchronous call: the stub answers in this same process.
    lookUp: (host) =>
      new Promise((done) =>
        execFile('ip', ['netns', 'exec', name, 'getent', 'hosts', host], { timeout: 10_000 }, () => done()),
      ),
    remove,
  };
}
