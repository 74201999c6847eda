import type { RequestListener } from 'node:http';
import { answer, NOT_FOUND, startControlChannel } from './test-control-channel.ts';
import type { ControlAnswer, ControlChannel } from './test-control-channel.ts';

/**
 * What browser tests do to the HTTP interface: hold the next requests of an action open without
 * an answer, as a server that hangs would, and read when each request of an action arrived.
 */
export class ApiRequestHolds {
  private readonly toHold = new Map<string, number>();
  private readonly arrived = new Map<string, number[]>();

  hold(action: string, count: number): void {
    this.toHold.set(action, (this.toHold.get(action) ?? 0) + count);
  }

  /** Arrival times of the action's requests, epoch milliseconds, oldest first. */
  arrivals(action: string): number[] {
    return this.arrived.get(action) ?? [];
  }

  /** Lets the request through to the interface unless it is to be held; a held one stays open until the world stops. */
  before(answer: RequestListener): RequestListener {
    return (request, response) => {
      const action = new URL(request.url ?? '/', 'http://localhost').searchParams.get('a') ?? '';
      if (request.method === 'GET') {
        const times = this.arrived.get(action) ?? [];
        times.push(Date.now());
        this.arrived.set(action, times);
      }
      const left = this.toHold.get(action) ?? 0;
      if (request.method === 'GET' && left > 0) {
        this.toHold.set(action, left - 1);
        return;
      }
      answer(request, response);
    };
  }
}

function handle(holds: ApiRequestHolds, route: string, url: URL): ControlAnswer {
  const action = url.searchParams.get('action') ?? '';
  if (route === 'GET /api/arrivals') return answer(200, holds.arrivals(action));
  if (route === 'POST /api/hold') {
    const count = Number(url.searchParams.get('count') ?? '1');
    if (!action || !Number.isSafeInteger(count) || count < 1) return answer(400, { error: 'bad request' });
    holds.hold(action, count);
    return answer(200, { holding: action, count });
  }
  return NOT_FOUND;
}

/** Opens the loopback channel of the holds; the world opens it only when asked to (WORLD_TEST_CONTROL=1). */
export function startApiTestControl(holds: ApiRequestHolds, port: number): Promise<ControlChannel> {
  return startControlChannel(port, (route, url) => handle(holds, route, url));
}
