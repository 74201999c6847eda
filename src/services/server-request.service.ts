import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../environments/settings-token';
import { CLOCK } from '../platform/clock';
import { buildRequestAddress, type RequestParameter } from './request-address';

/** A request that stayed unanswered for the settings' time limit; it counts as failed. */
export class RequestTimeLimitError extends Error {
  constructor(action: string, limitMs: number) {
    super(`${action} unanswered after ${limitMs} ms`);
    this.name = 'RequestTimeLimitError';
  }
}

/** Sends the GET requests of the HTTP text interface and gives their reply bodies as text. */
@Injectable({ providedIn: 'root' })
export class ServerRequestService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly clock = inject(CLOCK);

  /**
   * Completes with the body of a successful answer; fails on no answer, an HTTP error or the time
   * limit, which also ends the request. The replies are never cacheable, and a request that the
   * HTTP cache may answer waits in the browser behind an open one to the same address: each goes
   * out when it is made instead.
   */
  send(action: string, id: string, parameters: readonly RequestParameter[] = []): Promise<string> {
    const address = buildRequestAddress(this.settings.apiBaseUrl, action, id, parameters);
    const limitMs = this.settings.requestTimeLimitMs;
    return new Promise((resolve, reject) => {
      const limit = this.clock.setTimeout(() => {
        request.unsubscribe();
        reject(new RequestTimeLimitError(action, limitMs));
      }, limitMs);
      const request = this.http.get(address, { responseType: 'text', cache: 'no-store' }).subscribe({
        next: (body) => {
          this.clock.clearTimeout(limit);
          resolve(body);
        },
        error: (error: Error) => {
          this.clock.clearTimeout(limit);
          reject(error);
        },
      });
    });
  }
}
