/*
 * Checks the warm-up's real factory and voice session, with stubs where they would reach the
 * network: the route loaders, the request service and the SFU library loader. The document head is
 * the shared state: the chunk lists go in as meta elements, and the preloads come out as link
 * elements. Work before the sign-in waits for a paint, while work after it starts within the call.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SFU_LIBRARY_LOADER } from '../../platform/mediasoup-library';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import { SFU_LIBRARY_CHUNKS, VOICE_RADIO_WARM_UP, VOICE_SCREEN_CHUNKS } from './voice-radio-warm-up';

describe('voice radio warm-up', () => {
  // This loader, the request stub and the library stub reject, so the cases also run the paths
  // that have to swallow a failure.
  const voice = vi.fn(() => Promise.reject(new Error('offline')));
  const home = vi.fn(async () => []);
  const send = vi.fn(() => Promise.reject(new Error('offline')));
  const loadSfuLibrary = vi.fn(() => Promise.reject(new Error('offline')));

  // getAttribute gives the address as written; the href property would give it resolved against
  // the page's address.
  const preloads = () =>
    [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

  // The voice list holds a chunk that is already linked and a double space, so a repeated link or
  // an empty entry would show up in the preloads.
  beforeEach(() => {
    voice.mockClear();
    home.mockClear();
    send.mockClear();
    loadSfuLibrary.mockClear();
    // The page as the build leaves it: the start screen's chunk linked, the voice chunks listed.
    document.head.innerHTML =
      '<link rel="modulepreload" href="chunk-start.js">' +
      `<meta name="${VOICE_SCREEN_CHUNKS}" content="chunk-voice.js chunk-start.js  chunk-tile.js">` +
      `<meta name="${SFU_LIBRARY_CHUNKS}" content="chunk-sfu.js">`;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', loadChildren: home },
          { path: 'voice-chat', loadChildren: voice },
        ]),
        { provide: ServerRequestService, useValue: { send } },
        { provide: AuthService, useValue: { deviceId: signal('DEVICE-TOKEN') } },
        { provide: SFU_LIBRARY_LOADER, useValue: loadSfuLibrary },
      ],
    });
  });
  afterEach(() => (document.head.innerHTML = ''));

  /** The next frame has been painted and the task after it has run. */
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

  it("before the sign-in fetches the voice screen's chunks at once after the next paint, each once, and loads no other screen", async () => {
    const warmUp = TestBed.inject(VOICE_RADIO_WARM_UP);
    warmUp.beforeSignIn();
    warmUp.beforeSignIn();
    expect(preloads()).toEqual(['chunk-start.js']);
    // This frame is requested after those of the two warm-up calls, so its timer also runs after
    // theirs and their work is done by then.
    await painted();
    expect(preloads()).toEqual(['chunk-start.js', 'chunk-voice.js', 'chunk-tile.js']);
    // No count is checked here: the two calls each run the route's loader, and only the links are
    // kept to one per chunk.
    expect(voice).toHaveBeenCalled();
    expect(home).not.toHaveBeenCalled();
    expect(loadSfuLibrary).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    // A failed download is no unhandled rejection: the navigation loads again and reports it.
    await Promise.resolve();
  });

  it('after the sign-in fetches the SFU library and asks for the voice-chat data; failures are left to the screen', async () => {
    TestBed.inject(VOICE_RADIO_WARM_UP).afterSignIn();
    expect(preloads()).toEqual(['chunk-start.js', 'chunk-sfu.js']);
    expect(loadSfuLibrary).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('voiceChatData', 'DEVICE-TOKEN');
    await Promise.resolve();
  });

  it('preloads nothing on a page without the lists', async () => {
    // Emptying the head after the setup removes both lists and the start screen's link, so a link
    // found later could only come from the warm-up.
    document.head.innerHTML = '';
    TestBed.inject(VOICE_RADIO_WARM_UP).beforeSignIn();
    await painted();
    expect(preloads()).toEqual([]);
  });
});
