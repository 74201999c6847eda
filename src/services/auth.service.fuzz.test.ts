/*
 * Feeds random replies to the three logins of AuthService that send a request, and checks the
 * session signals and the store afterwards. Each run builds its own server, store and service, so
 * nothing carries over from one reply to the next. For code and web logins the expected result is
 * worked out here from the reply text, separately from the service's own readers. The stored-token
 * login is held instead to conditions that must fit whichever outcome it reached.
 */
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../environments/settings-token';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { FakeServerRequests, MemoryStorage, TEST_SETTINGS } from '../testing/services/fake-server-requests';
import { AuthService } from './auth.service';
import { MalformedReplyError } from './reply-readers';
import { ServerRequestService } from './server-request.service';

/** Sign-in replies, right and wrong: tokens, ids, "#", "oldVersion" and noise in any order. */
const reply = fc
  .array(
    fc.oneof(
      fc.constantFrom('#', 'oldVersion', '0', '-1', '42', 'f00dfeedf00dfeedf00dfeedf00dfeed', ''),
      fc.integer().map(String),
      fc.string({ unit: 'binary' }),
    ),
    { maxLength: 8 },
  )
  .map((pieces) => pieces.join(''));

/**
 * Differs from the token among the reply pieces, so a deviceId equal to this one must come from
 * the argument of loginAuto.
 */
const STORED = 'a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4';

describe('AuthService on any sign-in reply (10 000 replies each)', () => {
  let server: FakeServerRequests;
  let storage: MemoryStorage;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        // Each run gets a server and a store of its own behind the one provider.
        {
          provide: ServerRequestService,
          useValue: { send: (...request: Parameters<FakeServerRequests['send']>) => server.send(...request) },
        },
        {
          provide: KEY_VALUE_STORAGE,
          useValue: {
            // The arrow functions look up `storage` at call time. Passing the object itself would
            // hand over undefined, because beforeEach runs before session() assigns it.
            get: (key: string) => storage.get(key),
            set: (key: string, value: string) => storage.set(key, value),
            remove: (key: string) => storage.remove(key),
          },
        },
        { provide: SETTINGS, useValue: TEST_SETTINGS },
      ],
    });
  });

  /** A fresh session that gets this one reply. */
  function session(text: string): AuthService {
    server = new FakeServerRequests().reply(text);
    storage = new MemoryStorage();
    // Built by hand because TestBed.inject would return the same root instance on the next run,
    // with signals still set by an earlier reply. The injection context lets the field
    // initializers call inject().
    return TestBed.runInInjectionContext(() => new AuthService());
  }

  /** A long reply that is no version refusal: a sign-in when it names a token and a user id above 0, else malformed. */
  function kind(text: string, readsVersion: boolean): 'short' | 'sign-in' | 'malformed' {
    // With the version check on, "oldVersion#42" counts as short despite its 13 characters; with
    // it off, the same text is a sign-in with token "oldVersion" and id 42.
    if ((readsVersion && text.startsWith('oldVersion')) || text.length <= 10) return 'short';
    const [token, userId] = text.split('#');
    // Text behind the digits is ignored, so "42oldVersion" gives 42. A missing or non-numeric
    // field becomes NaN, which the safe-integer test turns into malformed, as it does a run of
    // digits too large to hold exactly.
    const digits = /^-?\d+/.exec(userId ?? '')?.[0];
    const id = digits === undefined ? Number.NaN : Number(digits);
    return token !== '' && Number.isSafeInteger(id) && id > 0 ? 'sign-in' : 'malformed';
  }

  /** Runs a sign-in and tells whether it failed with a malformed-reply error (any other failure is thrown). */
  async function malformed(signIn: Promise<void>): Promise<boolean> {
    try {
      await signIn;
      return false;
    } catch (error) {
      if (error instanceof MalformedReplyError) return true;
      throw error;
    }
  }

  it('a code login signs in exactly on a sign-in reply, with its token, stores that token, and fails on a malformed one', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (text) => {
        const auth = session(text);
        // Comparing booleans checks both directions: a malformed reply must reject, and a short
        // reply or a sign-in must not.
        expect(await malformed(auth.login('123456789012'))).toBe(kind(text, true) === 'malformed');
        const accepted = kind(text, true) === 'sign-in';
        expect(auth.userIsAuthenticated()).toBe(accepted);
        expect(auth.validCode()).toBe(accepted);
        // Holds for the bare ten-character "oldVersion" too, because login tests the prefix before
        // it drops replies of up to 10 characters.
        expect(auth.oldVersion()).toBe(text.startsWith('oldVersion'));
        expect(auth.deviceId()).toBe(accepted ? text.split('#')[0] : TEST_SETTINGS.defaultDeviceId);
        // A missing entry reads as undefined, so a reply that is no sign-in must leave no key
        // behind.
        expect(storage.entries.get('deviceId')).toBe(accepted ? text.split('#')[0] : undefined);
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);

  it('a stored-token login signs in only with a user id above 0, keeps the sent token and never touches the store', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (text) => {
        const auth = session(text);
        // Awaited without a catch: a rejection fails the property, so loginAuto has to resolve on
        // noise as well.
        await auth.loginAuto(STORED);
        expect(auth.oldVersion()).toBe(text.startsWith('oldVersion'));
        if (auth.userIsAuthenticated()) {
          expect(auth.userId()).toBeGreaterThan(0);
          expect(auth.deviceId()).toBe(STORED);
        } else {
          // A refusal must leave the starting values in place, not a half-filled session.
          expect(auth.userId()).toBe(0);
          expect(auth.deviceId()).toBe(TEST_SETTINGS.defaultDeviceId);
        }
        expect(storage.entries.size).toBe(0);
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);

  it('a web login signs in exactly on a sign-in reply, never stores anything and never reads a version refusal', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (text) => {
        const auth = session(text);
        // The version check is off because loginWeb has no branch for it, so a reply starting with
        // "oldVersion" is judged like any other text.
        expect(await malformed(auth.loginWeb('123456789012'))).toBe(kind(text, false) === 'malformed');
        expect(auth.userIsAuthenticated()).toBe(kind(text, false) === 'sign-in');
        expect(auth.webVoiceChat()).toBe(kind(text, false) === 'sign-in');
        expect(auth.oldVersion()).toBe(false);
        expect(storage.entries.size).toBe(0);
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);
});
