/*
 * Checks the timing and failure handling of screen loading, and how long the failure notice stays
 * up. Fake timers stand in for real waiting, so each test moves time forward itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenLoadError, screen } from './screen-load';
import { ScreenLoadNotice } from './screen-load-notice';

describe('loading a screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const load = <M>(module: Promise<M>) => screen(module, (m) => m);

  it('builds the screen a turn after its code arrived', async () => {
    const built = vi.fn();
    void load(Promise.resolve('module')).then(built);
    // Two microtask turns let the load's promise callbacks run, yet the screen must still be
    // waiting on its 0 ms timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(built).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(built).toHaveBeenCalledWith('module');
  });

  it('a fetch that failed is a screen-load failure with its cause', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module');
    const failure = await load(Promise.reject(cause)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScreenLoadError);
    expect((failure as ScreenLoadError).cause).toBe(cause);
  });
});

describe('screen-load notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows for 3000 ms, counted again from a later failure', () => {
    const notice = TestBed.inject(ScreenLoadNotice);
    notice.show();
    vi.advanceTimersByTime(2000);
    notice.show();
    // The second show at 2000 ms moves the end to 5000 ms. At 4999 ms the notice is still up; had
    // the first timer not been cancelled, it would have gone at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(notice.shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice.shown()).toBe(false);
  });
});
