/*
 * Checks that calling the injected warm-up runs the loader of the voice-chat route alone. The
 * router gets two spy loaders, and neither route is navigated to.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { VOICE_RADIO_WARM_UP } from './voice-radio-warm-up';

describe('voice radio warm-up', () => {
  it("loads the voice radio route's code and no other screen's", async () => {
    // The loader rejects on purpose, so the test also covers the catch that the warm-up attaches
    // to the download.
    const voice = vi.fn(() => Promise.reject(new Error('offline')));
    const home = vi.fn(async () => []);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', loadChildren: home },
          { path: 'voice-chat', loadChildren: voice },
        ]),
      ],
    });
    TestBed.inject(VOICE_RADIO_WARM_UP)();
    expect(voice).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
    // A failed download is no unhandled rejection: the navigation loads again and reports it.
    await Promise.resolve();
  });
});
