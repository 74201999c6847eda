import type { SfuProduceDataOptions } from '../platform/sfu-library';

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
