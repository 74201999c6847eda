import type { types } from 'mediasoup';
import { WebSocket } from 'ws';
import {
  notificationMessage,
  randomRequestId,
  requestMessage,
  type JsonObject,
  type ResponseMessage,
  type SignallingMessage,
} from './message.ts';
import { PeerRejectedError } from './request-error.ts';

interface PendingRequest {
  resolve: (data: JsonObject) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** What the other participants learn about a peer. */
export interface PeerRecord extends JsonObject {
  id: string;
  displayName: string;
  device: JsonObject;
}

export interface TransportAppData extends types.AppData {
  producing: boolean;
  consuming: boolean;
  sctp: boolean;
}

/** One participant's signalling connection and everything the media server holds for it. */
export class Peer {
  readonly id: string;
  readonly socket: WebSocket;
  joined = false;
  displayName = '';
  device: JsonObject = {};
  rtpCapabilities: types.RtpCapabilities | undefined;
  /** Set when the app joined with data channels on. */
  sctpCapabilities: JsonObject | undefined;
  readonly transports = new Map<string, types.WebRtcTransport<TransportAppData>>();
  readonly producers = new Map<string, types.Producer>();
  readonly consumers = new Map<string, types.Consumer>();
  readonly dataProducers = new Map<string, types.DataProducer>();
  readonly dataConsumers = new Map<string, types.DataConsumer>();
  /** Producers and data producers this peer receives or is being offered, so none is offered twice. */
  readonly receivedProducerIds = new Set<string>();
  readonly receivedDataProducerIds = new Set<string>();
  private closedFlag = false;
  private readonly requestTimeoutMs: number;
  private readonly pending = new Map<number, PendingRequest>();

  constructor(id: string, socket: WebSocket, requestTimeoutMs: number) {
    this.id = id;
    this.socket = socket;
    this.requestTimeoutMs = requestTimeoutMs;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  record(): PeerRecord {
    return { id: this.id, displayName: this.displayName, device: this.device };
  }

  /** The transport the app created for receiving, where consumers go. */
  consumingTransport(): types.WebRtcTransport<TransportAppData> | undefined {
    for (const transport of this.transports.values()) {
      if (transport.appData.consuming && !transport.closed) return transport;
    }
    return undefined;
  }

  send(message: SignallingMessage): void {
    if (this.closedFlag || this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(JSON.stringify(message));
  }

  notify(method: string, data: JsonObject = {}): void {
    this.send(notificationMessage(method, data));
  }

  /** Sends a request to the app; completes with the data of its answer. */
  request(method: string, data: JsonObject): Promise<JsonObject> {
    if (this.closedFlag || this.socket.readyState !== WebSocket.OPEN) {
      return Promise.reject(new Error('peer closed'));
    }
    let id = randomRequestId();
    while (this.pending.has(id)) id = randomRequestId();
    return new Promise<JsonObject>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`request ${method} timed out`));
      }, this.requestTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      this.send(requestMessage(id, method, data));
    });
  }

  /** Settles the waiting request with the same id; answers to nothing waiting are ignored. */
  handleResponse(response: ResponseMessage): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    clearTimeout(waiting.timer);
    if (response.ok) waiting.resolve(response.data);
    else waiting.reject(new PeerRejectedError(response.errorCode, response.errorReason));
  }

  /** Ends the peer's media: its transports close, and with them everything made on them. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('peer closed'));
    }
    this.pending.clear();
    for (const transport of this.transports.values()) transport.close();
    this.transports.clear();
    this.producers.clear();
    this.consumers.clear();
    this.dataProducers.clear();
    this.dataConsumers.clear();
    this.receivedProducerIds.clear();
    this.receivedDataProducerIds.clear();
  }
}
