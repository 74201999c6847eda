/*
 * Drives the sign-in service against a scripted server and an in-memory store, then checks the
 * session it exposes, the requests it sent and what remains stored. Replies are queued before the
 * calls that use them up in order, and a queued `Error` makes that request fail. Code and web
 * logins expect the token first and the user id second, a stored-token login expects the user id
 * first, and the desktop hand-over sends no request. Every test starts with a new service and new
 * fakes, so no session carries over.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../environments/settings-token';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { FakeServerRequests, MemoryStorage, TEST_SETTINGS } from '../testing/services/fake-server-requests';
import { AuthService } from './auth.service';
import { MalformedReplyError } from './reply-readers';
import { ServerRequestService } from './server-request.service';

/**
 * 32 characters long, so a reply that contains it is well beyond the ten characters that still
 * count as a refusal.
 */
const TOKEN = 'f00dfeedf00dfeedf00dfeedf00dfeed';

describe('AuthService', () => {
  let server: FakeServerRequests;
  let storage: MemoryStorage;
  let auth: AuthService;

  beforeEach(() => {
    server = new FakeServerRequests();
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: server },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: SETTINGS, useValue: TEST_SETTINGS },
      ],
    });
    // Has to come after the providers are configured: the test module can no longer be configured
    // once something has been injected from it.
    auth = TestBed.inject(AuthService);
  });

  // A function, so that each call reads the state of that moment; a test can compare the session
  // after every step.
  const snapshot = () => ({
    deviceId: auth.deviceId(),
    userId: auth.userId(),
    userIsAuthenticated: auth.userIsAuthenticated(),
    validCode: auth.validCode(),
    oldVersion: auth.oldVersion(),
  });

  it('starts signed out with the default device token', () => {
    expect(snapshot()).toEqual({
      deviceId: TEST_SETTINGS.defaultDeviceId,
      userId: 0,
      userIsAuthenticated: false,
      validCode: false,
      oldVersion: false,
    });
    expect(auth.autoLogin()).toBe(true);
  });

  describe('code login', () => {
    it('sends the code with version and android flag, and stores the token from the reply', async () => {
      auth.android.set(true);
      server.reply(`${TOKEN}#42#Max`);
      await auth.login('123456789012');
      expect(server.sent[0]).toEqual({
        action: 'login',
        id: '123456789012',
        parameters: [
          ['version', TEST_SETTINGS.appVersion],
          ['android', 'true'],
        ],
      });
      expect(snapshot()).toEqual({
        deviceId: TOKEN,
        userId: 42,
        userIsAuthenticated: true,
        validCode: true,
        oldVersion: false,
      });
      // The write to storage may still be pending when `login` resolves; one microtask turn lets
      // it finish before the store is read.
      await Promise.resolve();
      expect(storage.entries.get('deviceId')).toBe(TOKEN);
    });

    // Short replies are an ordinary refusal: `login` resolves and the session stays as it was. Ten
    // characters is the longest reply treated this way here; the longer malformed ones further
    // down make the login fail instead.
    it.each([
      ['exactly 10 characters', '0123456789'],
      ['a short refusal', '0'],
      ['an empty reply', ''],
    ])('refuses %s', async (_name, reply) => {
      server.reply(reply);
      await auth.login('123456789012');
      expect(snapshot()).toEqual({
        deviceId: TEST_SETTINGS.defaultDeviceId,
        userId: 0,
        userIsAuthenticated: false,
        validCode: false,
        oldVersion: false,
      });
      expect(storage.entries.size).toBe(0);
    });

    it('"oldVersion" followed by anything never signs in, however long', async () => {
      // Split at `#`, this reply would have a valid-looking token and user id after its first
      // field, and it is far longer than a refusal. The leading word must therefore be recognised
      // before length or fields decide anything.
      server.reply(`oldVersion#${TOKEN}#42#more`);
      await auth.login('123456789012');
      expect(auth.oldVersion()).toBe(true);
      expect(auth.userIsAuthenticated()).toBe(false);
    });

    // Every reply here is longer than ten characters, so none passes for a refusal. Each breaks
    // one part of the token and user id pair, and the login must reject before it changes the
    // session or the store.
    it.each([
      ['an error page', '<!doctype html><html><body>502 Bad Gateway</body></html>'],
      ['a token without a user id', `${TOKEN}`],
      ['a user id that is no number', `${TOKEN}#Max#42`],
      ['user id 0', `${TOKEN}#0#nobody`],
      ['an empty token', '#42#Max Fahrer'],
    ])('fails on a long reply that is no sign-in: %s, and keeps nothing of it', async (_name, reply) => {
      // Queued twice because the code login and the web login below each use up one reply.
      server.reply(reply, reply);
      await expect(auth.login('123456789012')).rejects.toBeInstanceOf(MalformedReplyError);
      await expect(auth.loginWeb('123456789012')).rejects.toBeInstanceOf(MalformedReplyError);
      expect(snapshot()).toEqual({
        deviceId: TEST_SETTINGS.defaultDeviceId,
        userId: 0,
        userIsAuthenticated: false,
        validCode: false,
        oldVersion: false,
      });
      expect(auth.webVoiceChat()).toBe(false);
      await Promise.resolve();
      expect(storage.entries.size).toBe(0);
    });

    it('a failed request fails the login, leaves the session and clears validCode', async () => {
      // The first login has to succeed so that there is a session to keep. The failure of the
      // second then clears `validCode` but leaves the token of the first in place.
      server.reply(`${TOKEN}#42`, new Error('offline'));
      await auth.login('123456789012');
      await expect(auth.login('123456789012')).rejects.toThrow('offline');
      expect(auth.validCode()).toBe(false);
      expect(auth.deviceId()).toBe(TOKEN);
    });
  });

  describe('stored-token login', () => {
    // The user id is the number before the first `#`, so `42#Max` signs in as 42. A bare `42` is
    // refused although it reads as a number above 0: the reply must also be longer than two
    // characters.
    it.each([
      ['a user id above 0', '42#Max', true, 42],
      ['user id 0', '0#nobody', false, 0],
      ['a negative user id', '-5#x', false, 0],
      ['no number', 'abc', false, 0],
      ['a single digit', '7', false, 0],
      ['two characters', '42', false, 0],
    ])('%s', async (_name, reply, signedIn, userId) => {
      storage.entries.set('deviceId', TOKEN);
      server.reply(reply);
      await auth.loginAuto(TOKEN);
      expect(auth.userIsAuthenticated()).toBe(signedIn);
      expect(auth.userId()).toBe(userId);
      expect(auth.deviceId()).toBe(signedIn ? TOKEN : TEST_SETTINGS.defaultDeviceId);
      // The stored token survives a refusal by the server as well as a success; only a text that
      // cannot be a token is removed, as the next test shows.
      expect(storage.entries.get('deviceId')).toBe(TOKEN);
    });

    it('a stored text that cannot be a device token is removed without a request and does not sign in', async () => {
      const oversized = 'a'.repeat(200_000);
      storage.entries.set('deviceId', oversized);
      await auth.loginAuto(oversized);
      expect(server.sent).toHaveLength(0);
      expect(storage.entries.has('deviceId')).toBe(false);
      expect(snapshot()).toMatchObject({ userIsAuthenticated: false, deviceId: TEST_SETTINGS.defaultDeviceId });
    });

    it('an old version is remembered', async () => {
      server.reply('oldVersion');
      await auth.loginAuto(TOKEN);
      expect(auth.oldVersion()).toBe(true);
      expect(auth.userIsAuthenticated()).toBe(false);
    });
  });

  it('web one-time code signs in without version, android or storage, and never sets oldVersion', async () => {
    server.reply(`${TOKEN}#7#Web`, 'oldVersion#7#and-more-text');
    await auth.loginWeb('555555555555');
    expect(server.sent[0]).toEqual({ action: 'login', id: '555555555555', parameters: [] });
    expect(auth.webVoiceChat()).toBe(true);
    expect(auth.userId()).toBe(7);
    expect(storage.entries.size).toBe(0);
    // Needs a code other than the first, since an answered code is not sent again and the second
    // queued reply would go unread. That reply starts with `oldVersion`, but the web login does
    // not set the flag for it.
    await auth.loginWeb('666666666666');
    expect(auth.oldVersion()).toBe(false);
  });

  it('a web one-time code that the server answered is never sent again, one that failed is', async () => {
    // Five calls lead to three requests. The first code fails offline, is sent again and gets its
    // answer, so its third call sends nothing. The second code is answered with the refusal `0`,
    // which counts as an answer too, so its repeat is not sent either.
    server.reply(new Error('offline'), `${TOKEN}#7#Web`, '0');
    await expect(auth.loginWeb('555555555555')).rejects.toThrow('offline');
    await auth.loginWeb('555555555555');
    await auth.loginWeb('555555555555');
    await auth.loginWeb('666666666666');
    await auth.loginWeb('666666666666');
    expect(server.sent.map((request) => request.id)).toEqual(['555555555555', '555555555555', '666666666666']);
    // The session stays the one the first code opened; a repeated code changes nothing, as a refusal does.
    expect(snapshot()).toMatchObject({ deviceId: TOKEN, userId: 7, userIsAuthenticated: true });
  });

  it('desktop hand-over signs in without a request', () => {
    // Token and user id both come from the caller, so the session is complete as soon as this
    // synchronous call returns.
    auth.loginDesktop('abcdefghijk', 42);
    expect(server.sent).toHaveLength(0);
    expect(auth.desktopVoiceChat()).toBe(true);
    expect(snapshot()).toMatchObject({ deviceId: 'abcdefghijk', userId: 42, userIsAuthenticated: true });
  });

  it('logout empties the token, removes it from storage and keeps the mode flags', async () => {
    server.reply(`${TOKEN}#42`);
    await auth.login('123456789012');
    // Set by hand so that the check after `logout` can tell a kept flag from one that was never
    // set.
    auth.oldVersion.set(true);
    auth.logout();
    await Promise.resolve();
    expect(snapshot()).toMatchObject({ deviceId: '', userId: 0, userIsAuthenticated: false, oldVersion: true });
    // Logging out does not bring back the starting state: a new service has `autoLogin` true, and
    // it is false from here on.
    expect(auth.autoLogin()).toBe(false);
    expect(storage.entries.has('deviceId')).toBe(false);
  });
});
