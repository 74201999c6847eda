import { FakeRoomSignalling } from './fake-room-signalling';
export { settle } from './time-passing';
import { FakeMicrophone } from '../platform/fake-microphone';
import { FakeSfuLibrary } from './fake-sfu-library';
import type { MessageData } from '../../voice/signalling/signalling-message';
import type { RoomNotification } from '../../voice/store/room-state';
import type { RoomStore } from '../../voice/store/room-store';
import { onTestFinished, vi } from 'vitest';
import { systemClock, type Clock } from '../../platform/clock';
import { readPageOptions } from '../../voice/page-options';
import { roomClientOptions, type RoomClientOptions } from '../../voice/room-client-options';

/** A fake server's room and the pieces a room client is built with in tests. */

/** Hans in room 57/0 of a voice host without page options. */
export const HANS_OPTIONS: RoomClientOptions = roomClientOptions(
  {
    roomId: '57/0',
    peerId: 'hanspeer',
    displayName: 'Hans',
    device: { flag: 'chrome', name: 'Chrome', version: '126' },
  },
  readPageOptions(''),
  { voiceHost: 'voice.example', signallingPort: 4443, webSocketScheme: 'wss' },
);

export const BOB = {
  id: 'bobpeer',
  displayName: 'Bob',
  device: { flag: 'firefox', name: 'Firefox', version: '128.0' },
};

function transportReply(id: string): MessageData {
  return {
    id,
    iceParameters: { usernameFragment: 'u', password: 'p' },
    iceCandidates: [{ foundation: 'f', ip: '127.0.0.1', port: 40000, protocol: 'udp' }],
    dtlsParameters: { fingerprints: [] },
    sctpParameters: { port: 5000 },
  };
}

/** Answers the requests of the joining sequence as a server with Bob already in the room. */
export function answerAsRoom(signalling: FakeRoomSignalling, peers: MessageData[] = [BOB]): void {
  // The counts belong to this one channel, so a second channel numbers from 1 again. Sending and
  // receiving transports share a count: a sending one made first is "send-1", the receiving one
  // after it "recv-2". Microphone and data producers share the other: "mic-1", then "data-chat-2"
  // for a channel labelled chat.
  let transports = 0;
  let producers = 0;
  signalling.answers.set('getRouterRtpCapabilities', () => ({ codecs: [{ kind: 'audio', mimeType: 'audio/opus' }] }));
  signalling.answers.set('createWebRtcTransport', (data) =>
    transportReply(`${data['producing'] ? 'send' : 'recv'}-${++transports}`),
  );
  signalling.answers.set('join', () => ({ peers }));
  signalling.answers.set('produce', () => ({ id: `mic-${++producers}` }));
  signalling.answers.set('produceData', (data) => ({ id: `data-${String(data['label'])}-${++producers}` }));
}

/** The platform's reports of a change of network, sent when the test says so. */
export class FakeNetwork {
  private readonly listeners = new Set<(connected: boolean) => void>();

  readonly watch = (listener: (connected: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get watching(): number {
    return this.listeners.size;
  }

  report(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }
}

export interface RoomClientRig {
  library: FakeSfuLibrary;
  network: FakeNetwork;
  microphone: FakeMicrophone;
  signallings: FakeRoomSignalling[];
  /** The channel of the client: made by `join`. */
  signalling(): FakeRoomSignalling;
  platform: {
    loadSfuLibrary: () => Promise<FakeSfuLibrary>;
    microphone: FakeMicrophone;
    openSignalling: (url: string) => FakeRoomSignalling;
    clock: Clock;
    watchNetworkChange: FakeNetwork['watch'];
  };
}

/**
 * A fake platform for one room client. Time is faked from here on (the client's clock is the
 * system's, which follows Vitest's fake timers), so its timers run only as the test lets time pass,
 * until the test ends.
 */
export function roomClientRig(configure: (signalling: FakeRoomSignalling) => void = answerAsRoom): RoomClientRig {
  vi.useFakeTimers();
  onTestFinished(() => {
    vi.useRealTimers();
  });
  const library = new FakeSfuLibrary();
  const microphone = new FakeMicrophone();
  const network = new FakeNetwork();
  const signallings: FakeRoomSignalling[] = [];
  return {
    library,
    network,
    microphone,
    signallings,
    signalling() {
      const signalling = signallings.at(-1);
      if (!signalling) throw new Error('no signalling channel opened');
      return signalling;
    },
    platform: {
      loadSfuLibrary: async () => library,
      microphone,
      openSignalling: (url) => {
        const signalling = new FakeRoomSignalling(url);
        configure(signalling);
        signallings.push(signalling);
        return signalling;
      },
      clock: systemClock,
      watchNetworkChange: network.watch,
    },
  };
}

/**
 * Leaves out the other fields of a notification, such as its id, and the title key where there is
 * none, so tests can compare against short literals.
 */
export function notificationTexts(store: RoomStore): Pick<RoomNotification, 'type' | 'text' | 'title'>[] {
  return store
    .getState()
    .notifications.map(({ type, text, title }) => (title === undefined ? { type, text } : { type, text, title }));
}
