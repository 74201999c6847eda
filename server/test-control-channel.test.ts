/*
 * Runs a real control channel on a fixed port and sends it requests with fetch, checking that
 * whatever the handler returns, throws or rejects with arrives as uncached JSON. The tests share
 * one channel, opened before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, NOT_FOUND, startControlChannel, type ControlChannel } from './test-control-channel.ts';

const PORT = 18547;
const base = `http://127.0.0.1:${PORT}`;

describe('test control channel', () => {
  let channel: ControlChannel;
  beforeAll(async () => {
    channel = await startControlChannel(PORT, (route, url) => {
      if (route === 'GET /echo') return answer(200, { value: url.searchParams.get('value') });
      // A direct throw and a rejected promise fail differently, but the channel calls the handler
      // inside an async function, so both reach the same catch.
      if (route === 'GET /throws') throw new Error('broken reading');
      if (route === 'GET /rejects') return Promise.reject(new Error('lost connection'));
      // The route includes the method, so POST /echo ends here.
      return NOT_FOUND;
    });
  });
  afterAll(() => channel.close());

  it.each([
    ['GET', '/echo?value=7', 200, { value: '7' }],
    ['POST', '/echo', 404, { error: 'not found' }],
    ['GET', '/throws', 500, { error: 'Error: broken reading' }],
    ['GET', '/rejects', 500, { error: 'Error: lost connection' }],
  ])('%s %s answers %i with JSON that is never cached', async (method, path, status, body) => {
    const response = await fetch(base + path, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual(body);
  });

  it('keeps answering after a handler failed', async () => {
    await fetch(`${base}/throws`);
    expect((await fetch(`${base}/echo?value=1`)).status).toBe(200);
  });
});
