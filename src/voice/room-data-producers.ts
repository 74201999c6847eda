import type { SfuDataProducer, SfuProduceDataOptions, SfuTransport } from '../platform/sfu-library';
import { errorText } from './error-text';
import { dataChannelRecord } from './room-records';
import type { NotificationType } from './store/room-state';
import type { RoomStore } from './store/room-store';

export type DataProducerKind = 'chat' | 'bot';

interface DataProducerSetting {
  options: SfuProduceDataOptions;
  /** Raised when the far side closes the channel. */
  closedText: string;
  errorPrefix: string;
  failedPrefix: string;
}

/** The two data channels a room client offers; it never sends on them itself. */
export const DATA_PRODUCERS: Readonly<Record<DataProducerKind, DataProducerSetting>> = {
  chat: {
    options: {
      ordered: false,
      maxRetransmits: 1,
      label: 'chat',
      priority: 'medium',
      appData: { info: 'my-chat-DataProducer' },
    },
    closedText: 'Chat DataProducer closed',
    errorPrefix: 'Chat DataProducer error: ',
    failedPrefix: 'Error enabling chat DataProducer: ',
  },
  bot: {
    options: {
      ordered: false,
      maxPacketLifeTime: 2000,
      label: 'bot',
      priority: 'medium',
      appData: { info: 'my-bot-DataProducer' },
    },
    closedText: 'Bot DataProducer closed',
    errorPrefix: 'Bot DataProducer error: ',
    failedPrefix: 'Error enabling bot DataProducer: ',
  },
};

/** The data producers of a room client: made on a sending transport, dropped when they close. */
export class SentDataChannels {
  private readonly producers = new Map<DataProducerKind, SfuDataProducer>();

  private readonly store: RoomStore;
  private readonly notify: (type: NotificationType, text: string) => void;

  constructor(store: RoomStore, notify: (type: NotificationType, text: string) => void) {
    this.store = store;
    this.notify = notify;
  }

  /** Makes the data producer of one kind; a newer one replaces the older reference. */
  async enable(kind: DataProducerKind, transport: SfuTransport | undefined): Promise<void> {
    const { options, closedText, errorPrefix, failedPrefix } = DATA_PRODUCERS[kind];
    try {
      if (!transport) throw new Error('no sending transport');
      const dataProducer = await transport.produceData(options);
      this.producers.set(kind, dataProducer);
      this.store.dispatch({ type: 'ADD_DATA_PRODUCER', payload: { dataProducer: dataChannelRecord(dataProducer) } });
      const drop = () => {
        if (this.producers.get(kind) === dataProducer) this.producers.delete(kind);
      };
      dataProducer.on('transportclose', drop);
      dataProducer.on('close', () => {
        drop();
        this.notify('error', closedText);
      });
      dataProducer.on('error', (error) => this.notify('error', errorPrefix + errorText(error)));
    } catch (error) {
      this.notify('error', failedPrefix + errorText(error));
    }
  }
}
