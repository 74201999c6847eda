/*
 * Feeds single server notifications to `notificationSteps` and compares the whole list of steps,
 * so their order is checked too. A small fixed `held` answers the questions about consumers and
 * names, which lets one table cover held, ownerless and unknown media. A second table holds
 * messages whose fields are missing or of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { notificationSteps, type HeldMedia, type NotificationStep } from './notification-steps';

// c1 belongs to bob, c2 carries no peer id; d1 belongs to bob; the store knows bob as "Bob".
const held: HeldMedia = {
  // The lookup has three outcomes that the code tells apart: "bob" for c1, null for c2, and
  // undefined for an id that isn't held. For `consumerClosed` they lead to closing and removing,
  // to closing alone, and to no steps.
  consumerPeer: (id) => ({ c1: 'bob', c2: null })[id],
  dataConsumerPeer: (id) => ({ d1: 'bob', d2: null })[id],
  // Used when a rename carries no `oldDisplayName`: the text then starts with "Bob" from here,
  // while a message that brings "Bobby" uses that instead.
  peerName: (id) => (id === 'bob' ? 'Bob' : undefined),
};
/**
 * Serves both as the message and as part of the expected peer, which adds empty `consumers` and
 * `dataConsumers` lists to it.
 */
const BOB = { id: 'bob', displayName: 'Bob', device: { flag: 'chrome', name: 'Chrome', version: '126' } };

describe('notificationSteps', () => {
  // The expected value separates two kinds of nothing: an empty list for a known method about
  // media that isn't held, and undefined for a method that isn't handled. Closing comes before the
  // matching removal. A data consumer without a peer is still removed from the store, unlike a
  // consumer without one. Scores are passed on without asking `held`, so the unknown c9 still
  // yields a step.
  it.each<[string, Record<string, unknown>, NotificationStep[] | undefined]>([
    [
      'producerScore',
      { producerId: 'p1', score: [{ score: 10 }] },
      [
        {
          kind: 'dispatch',
          action: { type: 'SET_PRODUCER_SCORE', payload: { producerId: 'p1', score: [{ score: 10 }] } },
        },
      ],
    ],
    [
      'newPeer',
      BOB,
      [
        {
          kind: 'dispatch',
          action: { type: 'ADD_PEER', payload: { peer: { ...BOB, consumers: [], dataConsumers: [] } } },
        },
        { kind: 'info', text: 'Bob has joined the room' },
      ],
    ],
    [
      'peerClosed',
      { peerId: 'bob' },
      [{ kind: 'dispatch', action: { type: 'REMOVE_PEER', payload: { peerId: 'bob' } } }],
    ],
    [
      'peerDisplayNameChanged',
      { peerId: 'bob', displayName: 'Bob;muted', oldDisplayName: 'Bobby' },
      [
        {
          kind: 'dispatch',
          action: { type: 'SET_PEER_DISPLAY_NAME', payload: { peerId: 'bob', displayName: 'Bob;muted' } },
        },
        { kind: 'info', text: 'Bobby is now Bob;muted' },
      ],
    ],
    [
      'peerDisplayNameChanged',
      { peerId: 'bob', displayName: 'Bob;aktiv' },
      [
        {
          kind: 'dispatch',
          action: { type: 'SET_PEER_DISPLAY_NAME', payload: { peerId: 'bob', displayName: 'Bob;aktiv' } },
        },
        { kind: 'info', text: 'Bob is now Bob;aktiv' },
      ],
    ],
    [
      'consumerClosed',
      { consumerId: 'c1' },
      [
        { kind: 'closeConsumer', consumerId: 'c1' },
        { kind: 'dispatch', action: { type: 'REMOVE_CONSUMER', payload: { consumerId: 'c1', peerId: 'bob' } } },
      ],
    ],
    ['consumerClosed', { consumerId: 'c2' }, [{ kind: 'closeConsumer', consumerId: 'c2' }]],
    ['consumerClosed', { consumerId: 'unknown' }, []],
    [
      'consumerPaused',
      { consumerId: 'c1' },
      [
        {
          kind: 'dispatch',
          action: { type: 'SET_CONSUMER_PAUSED', payload: { consumerId: 'c1', originator: 'remote' } },
        },
      ],
    ],
    [
      'consumerResumed',
      { consumerId: 'c1' },
      [
        {
          kind: 'dispatch',
          action: { type: 'SET_CONSUMER_RESUMED', payload: { consumerId: 'c1', originator: 'remote' } },
        },
      ],
    ],
    ['consumerPaused', { consumerId: 'unknown' }, []],
    [
      'consumerLayersChanged',
      { consumerId: 'c1', spatialLayer: 0, temporalLayer: 2 },
      [
        {
          kind: 'dispatch',
          action: {
            type: 'SET_CONSUMER_CURRENT_LAYERS',
            payload: { consumerId: 'c1', spatialLayer: 0, temporalLayer: 2 },
          },
        },
      ],
    ],
    ['consumerLayersChanged', { consumerId: 'unknown', spatialLayer: 0, temporalLayer: 2 }, []],
    [
      'consumerScore',
      { consumerId: 'c9', score: 7 },
      [{ kind: 'dispatch', action: { type: 'SET_CONSUMER_SCORE', payload: { consumerId: 'c9', score: 7 } } }],
    ],
    [
      'dataConsumerClosed',
      { dataConsumerId: 'd1' },
      [
        { kind: 'closeDataConsumer', dataConsumerId: 'd1' },
        {
          kind: 'dispatch',
          action: { type: 'REMOVE_DATA_CONSUMER', payload: { dataConsumerId: 'd1', peerId: 'bob' } },
        },
      ],
    ],
    [
      'dataConsumerClosed',
      { dataConsumerId: 'd2' },
      [
        { kind: 'closeDataConsumer', dataConsumerId: 'd2' },
        {
          kind: 'dispatch',
          action: { type: 'REMOVE_DATA_CONSUMER', payload: { dataConsumerId: 'd2', peerId: undefined } },
        },
      ],
    ],
    ['dataConsumerClosed', { dataConsumerId: 'unknown' }, []],
    [
      'activeSpeaker',
      { peerId: 'bob' },
      [{ kind: 'dispatch', action: { type: 'SET_ROOM_ACTIVE_SPEAKER', payload: { peerId: 'bob' } } }],
    ],
    [
      'activeSpeaker',
      {},
      [{ kind: 'dispatch', action: { type: 'SET_ROOM_ACTIVE_SPEAKER', payload: { peerId: null } } }],
    ],
    ['somethingElse', { peerId: 'bob' }, undefined],
  ])('%s %j', (method, data, steps) => {
    // `toEqual` treats a key holding undefined like a missing key, so the d2 row would pass with
    // `peerId` left out, but not with null.
    expect(notificationSteps(method, data, held)).toEqual(steps);
  });

  // The layers row has to use the held c1: for an unknown consumer the function returns an empty
  // list before it reads the layers, and nothing would be thrown. The rename row has its peer id
  // but lacks the new name.
  it.each([
    ['peerClosed', {}],
    ['peerDisplayNameChanged', { peerId: 'bob' }],
    ['consumerLayersChanged', { consumerId: 'c1', spatialLayer: 'high', temporalLayer: 2 }],
    ['newPeer', { displayName: 'nobody' }],
  ])('throws on a malformed %s', (method, data) => {
    // The call is wrapped in a function so that `expect` can catch the error; whichever error is
    // thrown will do, as no text is compared.
    expect(() => notificationSteps(method, data, held)).toThrow();
  });
});
