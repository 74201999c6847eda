import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { SETTINGS } from '../environments/settings-token';
import { buildRequestAddress, type RequestParameter } from './request-address';

/** Sends the GET requests of the HTTP text interface and gives their reply bodies as text. */
@Injectable({ providedIn: 'root' })
export class ServerRequestService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  /**
   * Completes with the body of a successful answer; fails on no answer, an HTTP error or the time
   * limit. The replies are never cacheable, and a request that the HTTP cache may answer waits in
   * the browser behind an open one to the same address: each goes out when it is made instead.
   */
  send(action: string, id: string, parameters: readonly RequestParameter[] = []): Promise<string> {
    const address = buildRequestAddress(this.settings.apiBaseUrl, action, id, parameters);
    return firstValueFrom(
      this.http
        .get(address, { responseType: 'text', cache: 'no-store' })
        .pipe(timeout(this.settings.requestTimeLimitMs)),
    );
  }
}
