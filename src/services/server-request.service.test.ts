/*
 * Checks how `ServerRequestService` sends, settles and times out requests, with Angular's HTTP
 * testing backend in place of the network and fake timers in place of the clock. The tests start a
 * request, pick it up by its full address, then answer it or let the time run out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings-token';
import { RequestTimeLimitError, ServerRequestService } from './server-request.service';

describe('ServerRequestService', () => {
  let service: ServerRequestService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: SETTINGS,
          useValue: { ...environment, apiBaseUrl: 'http://api.test/api?', requestTimeLimitMs: 800 },
        },
      ],
    });
    service = TestBed.inject(ServerRequestService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request is still open that no expectation picked up.
    http.verify();
    vi.useRealTimers();
  });

  it('keeps every request out of the HTTP cache, so none waits behind an open one to the same address', async () => {
    const first = service.send('ungeleseneNachrichten', 'T');
    const second = service.send('ungeleseneNachrichten', 'T');
    const [a, b] = http.match('http://api.test/api?a=ungeleseneNachrichten&id=T');
    expect([a.request.cache, b.request.cache]).toEqual(['no-store', 'no-store']);
    // Answered in reverse order, so each reply must reach its own caller: the first still gets 2,
    // the second 3.
    b.flush('3');
    a.flush('2');
    await expect(Promise.all([first, second])).resolves.toEqual(['2', '3']);
  });

  it.each([
    ['answered', (request: TestRequest) => request.flush('7')],
    ['refused with an HTTP error', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' })],
  ])('a request %s in time leaves no time limit running', async (_name, settle) => {
    // The catch turns a failure into a plain value, so awaiting the reply also works in the HTTP
    // error case.
    const reply = service.send('ungeleseneNachrichten', 'T').catch((error: unknown) => error);
    settle(http.expectOne('http://api.test/api?a=ungeleseneNachrichten&id=T'));
    await reply;
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails a request unanswered after the settings' time limit, and not before", async () => {
    const reply = service.send('getEmails', 'T');
    const failed = vi.fn();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    reply.catch(failed);
    const request = http.expectOne('http://api.test/api?a=getEmails&id=T');
    // With the limit at 800 ms, 799 must leave the request open and one more must fail it.
    await vi.advanceTimersByTimeAsync(799);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.any(RequestTimeLimitError));
    expect(request.cancelled).toBe(true);
  });
});
