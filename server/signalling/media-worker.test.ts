/*
 * Sends RTP packets through two mediasoup routers joined by an SRTP-protected UDP link on
 * loopback, once for each crypto suite, and checks that the payload comes out intact. A packet
 * enters by a direct transport on the sending router, is encrypted on the way out, decrypted by
 * the receiving router and handed back through a second direct transport. The cases get their
 * worker from `getMediaWorker`, which is closed once after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { types } from 'mediasoup';
import { ROUTER_MEDIA_CODECS } from './config.ts';
import { closeMediaWorker, getMediaWorker } from './media-worker.ts';
import { eventually, opusRtpParameters } from '../testing/signalling-peer.ts';

afterAll(async () => {
  await closeMediaWorker();
});

/**
 * Builds the fixed 12-byte RTP header, version 2 without padding, extension or CSRC entries, and
 * appends the payload.
 */
function rtpPacket(sequenceNumber: number, ssrc: number, payload: Buffer): Buffer {
  const header = Buffer.alloc(12);
  header[0] = 0x80;
  header[1] = 111;
  header.writeUInt16BE(sequenceNumber, 2);
  // 960 ticks are 20 ms at Opus's 48000 Hz clock, so packet 3 carries timestamp 2880.
  header.writeUInt32BE(sequenceNumber * 960, 4);
  header.writeUInt32BE(ssrc, 8);
  return Buffer.concat([header, payload]);
}

// The worker is built against the system's libsrtp 2 through a compatibility header: media must
// pass encryption on one side and decryption on the other with every suite the worker offers.
describe('media worker', () => {
  it.each<types.SrtpCryptoSuite>([
    'AEAD_AES_256_GCM',
    'AEAD_AES_128_GCM',
    'AES_CM_128_HMAC_SHA1_80',
    'AES_CM_128_HMAC_SHA1_32',
  ])('carries RTP over SRTP with %s', async (cryptoSuite) => {
    const worker = await getMediaWorker();
    const [sending, receiving] = await Promise.all(
      [0, 1].map(() => worker.createRouter({ mediaCodecs: ROUTER_MEDIA_CODECS })),
    );
    try {
      const plainOptions = {
        listenInfo: { protocol: 'udp', ip: '127.0.0.1' },
        rtcpMux: true,
        comedia: false,
        enableSrtp: true,
        srtpCryptoSuite: cryptoSuite,
      } as const;
      const [out, into] = await Promise.all([
        sending.createPlainTransport(plainOptions),
        receiving.createPlainTransport(plainOptions),
      ]);
      // Ports and keys exist once both transports are created, so each side can now be given the
      // other's. With `comedia` off, neither learns its remote address from incoming packets.
      await out.connect({ ip: '127.0.0.1', port: into.tuple.localPort, srtpParameters: into.srtpParameters });
      await into.connect({ ip: '127.0.0.1', port: out.tuple.localPort, srtpParameters: out.srtpParameters });

      const source = await sending.createDirectTransport();
      const ssrc = 4242;
      const microphone = await source.produce({
        kind: 'audio',
        rtpParameters: opusRtpParameters(ssrc) as unknown as types.RtpParameters,
      });
      const forwarded = await out.consume({ producerId: microphone.id, rtpCapabilities: sending.rtpCapabilities });
      // Uses the consumer's RTP parameters, not the microphone's, because mediasoup gives a
      // consumer an SSRC of its own and the receiving router must expect what is really on the
      // wire.
      const arriving = await into.produce({ kind: 'audio', rtpParameters: forwarded.rtpParameters });
      const sink = await receiving.createDirectTransport();
      const listener = await sink.consume({ producerId: arriving.id, rtpCapabilities: receiving.rtpCapabilities });
      const received: Buffer[] = [];
      listener.on('rtp', (packet) => received.push(packet));

      const payload = Buffer.from('opus frame payload 0123456789');
      // Repeats because UDP may lose a packet; it stops at the first arrival or after 20 packets,
      // about 500 ms.
      for (let sequenceNumber = 1; sequenceNumber <= 20 && received.length === 0; sequenceNumber++) {
        microphone.send(rtpPacket(sequenceNumber, ssrc, payload));
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      await eventually(() => received.length > 0);
      // Compares only the tail, as the routers may rewrite the header.
      expect(received[0].subarray(received[0].length - payload.length)).toEqual(payload);
    } finally {
      sending.close();
      receiving.close();
    }
  });
});
