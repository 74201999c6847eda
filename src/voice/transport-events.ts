/*
 * Connects the SFU library's transports to the server's signalling. Transport options are read out
 * of a server reply, and events raised by a transport are turned into requests whose outcome goes
 * back through the event's callbacks. The request function is passed in, so nothing here depends
 * on how messages travel.
 */
import type { SfuJson, SfuTransport, SfuTransportOptions } from '../platform/sfu-library';
import { asError } from './error-text';
import { optionalObject, requireObject, requireObjectList, requireText } from './message-fields';
import type { MessageData } from './signalling/signalling-message';

type Request = (method: string, data: SfuJson) => Promise<MessageData>;

/** The library's transport options from the server's reply to `createWebRtcTransport`. */
export function transportOptions(reply: MessageData): SfuTransportOptions {
  // sctpParameters is the one field read as optional; the others are read as required.
  return {
    id: requireText(reply, 'id'),
    iceParameters: requireObject(reply, 'iceParameters'),
    iceCandidates: requireObjectList(reply, 'iceCandidates'),
    dtlsParameters: requireObject(reply, 'dtlsParameters'),
    sctpParameters: optionalObject(reply, 'sctpParameters'),
  };
}

/** A transport's first connection goes through the server. */
export function armConnect(transport: SfuTransport, request: Request): void {
  transport.on('connect', ({ dtlsParameters }, confirm, fail) => {
    // The content of the reply is not used: its arrival alone confirms the connection, and a
    // rejected request is passed on as an Error.
    request('connectWebRtcTransport', { transportId: transport.id, dtlsParameters }).then(
      () => confirm(),
      (error: unknown) => fail(asError(error)),
    );
  });
}

/** A sending transport also asks the server for the id of every producer and data producer. */
export function armSendTransport(transport: SfuTransport, request: Request): void {
  // Sending needs the connect handler as well, so callers arm a sending transport with this
  // function alone; arming it twice would send the connect request twice.
  armConnect(transport, request);
  transport.on('produce', ({ kind, rtpParameters, appData }, giveId, fail) => {
    request('produce', { transportId: transport.id, kind, rtpParameters, appData }).then(
      (reply) => giveId({ id: requireText(reply, 'id') }),
      (error: unknown) => fail(asError(error)),
    );
  });
  transport.on('producedata', ({ sctpStreamParameters, label, protocol, appData }, giveId, fail) => {
    request('produceData', { transportId: transport.id, sctpStreamParameters, label, protocol, appData }).then(
      (reply) => giveId({ id: requireText(reply, 'id') }),
      (error: unknown) => fail(asError(error)),
    );
  });
}
