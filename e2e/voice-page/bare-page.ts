/*
 * Times one join from opening the WebSocket until `transport.produce` has resolved, then tears
 * everything down. Requests and replies are matched by a numeric id, and the transport's own
 * events go through the same `request` function, so the whole exchange runs over one socket. The
 * import of the peer connection wrapper stands first because modules are evaluated in order and
 * the library must find the replaced constructor. The function is put on `window`, where a test
 * can call it.
 */
import './peer-connections';
import * as mediasoupClient from 'mediasoup-client';

/**
 * The least a page must do to send its microphone through the SFU: signalling by hand, the
 * library's device, one sending transport and the producer. The reference for the app's joins.
 */

type Reply = Record<string, unknown>;

async function timeBareJoin(options: { url: string; protocol: string }): Promise<number> {
  const started = performance.now();
  const socket = new WebSocket(options.url, options.protocol);
  await new Promise((opened, failed) => {
    socket.onopen = opened;
    socket.onerror = failed;
  });
  const waiting = new Map<number, { resolve(data: Reply): void; reject(error: Error): void }>();
  socket.onmessage = ({ data }) => {
    const message = JSON.parse(String(data)) as {
      response?: boolean;
      id: number;
      ok: boolean;
      data: Reply;
      errorReason: string;
    };
    // Messages without the `response` flag, such as notifications, are dropped and get no answer.
    if (!message.response) return;
    const request = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.ok) request?.resolve(message.data ?? {});
    else request?.reject(new Error(message.errorReason));
  };
  let nextId = 1;
  const request = (method: string, data: object = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ request: true, id, method, data }));
    });

  const device = await mediasoupClient.Device.factory();
  await device.load({
    routerRtpCapabilities: await request('getRouterRtpCapabilities'),
  });
  const reply = await request('createWebRtcTransport', { forceTcp: false, producing: true, consuming: false });
  const transport = device.createSendTransport(reply as unknown as mediasoupClient.types.TransportOptions);
  // Creating the transport does not connect it. `connect` and then `produce` fire during
  // `transport.produce` below, which stays pending until their callbacks are called; a refused
  // request rejects it through `fail`.
  transport.on('connect', ({ dtlsParameters }, confirm, fail) => {
    request('connectWebRtcTransport', { transportId: transport.id, dtlsParameters }).then(() => confirm(), fail);
  });
  transport.on('produce', ({ kind, rtpParameters, appData }, giveId, fail) => {
    request('produce', { transportId: transport.id, kind, rtpParameters, appData }).then(
      (data) => giveId({ id: String(data['id']) }),
      fail,
    );
  });
  // The server takes producers only from peers that joined.
  await request('join', {
    displayName: 'bare',
    device: { flag: 'chrome' },
    rtpCapabilities: device.recvRtpCapabilities,
  });
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const producer = await transport.produce({ track: stream.getAudioTracks()[0] });
  // Read before the teardown, so closing is not counted, while the wait for the microphone is.
  const elapsed = performance.now() - started;

  producer.close();
  transport.close();
  socket.close();
  return elapsed;
}

const page = { timeBareJoin };

declare global {
  interface Window {
    bareVoice: typeof page;
  }
}
window.bareVoice = page;
