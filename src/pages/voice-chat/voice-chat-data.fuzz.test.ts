/*
 * Feeds random pairs of replies to a real `VoiceChatService` through a fake request service and
 * checks the resulting signals after each one. The first reply moves the service away from its
 * initial values, so the second can show whether a short reply keeps what was there.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { SETTINGS } from '../../environments/settings-token';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import { VoiceChatService } from './voice-chat.service';

/**
 * Used to build replies, to split them for the expected values and as the service's own separator
 * setting, so all three agree. Random text has this character removed, which keeps a generated
 * reply at seven fields or fewer.
 */
const FS = '\u001f';

/** `voiceChatData` replies, right and wrong: ids, names, flags, times and noise, any number of fields. */
const reply = fc
  .array(
    fc.oneof(
      fc.constantFrom('57', '0', '-3', 'true', 'false', 'Hans', '', '1700000000000', '12abc'),
      fc.integer().map(String),
      fc.string({ unit: 'binary' }).map((text) => text.replaceAll(FS, '')),
    ),
    { maxLength: 7 },
  )
  .map((fields) => fields.join(FS));

describe('VoiceChatService on any voiceChatData reply', () => {
  it('takes a reply of two or more fields whole, keeps the old values for a shorter one, and never holds an unusable value (10 000 reply pairs)', async () => {
    // The fake `send` reads this when it is called, so it has to be assigned before each fetch.
    let next = '';
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: { send: () => Promise.resolve(next) } },
        { provide: AuthService, useValue: { deviceId: signal('DEVICE-TOKEN') } },
        { provide: SETTINGS, useValue: { ...environment, fieldSeparator: FS } },
      ],
    });
    await fc.assert(
      fc.asyncProperty(reply, reply, async (first, second) => {
        // A new instance for each pair; the injector's shared one would carry values over from
        // earlier runs.
        const voice = TestBed.runInInjectionContext(() => new VoiceChatService());
        const values = () => ({
          controlCenterEventId: voice.controlCenterEventId(),
          username: voice.username(),
          isControlCenterManager: voice.isControlCenterManager(),
          admin: voice.admin(),
          serverTimeDifference: voice.serverTimeDifference(),
        });
        for (const text of [first, second]) {
          const before = values();
          next = text;
          await voice.fetchVoiceChatData();
          const fields = text.split(FS);
          const after = values();
          // An empty reply also lands here, since splitting an empty string gives one field.
          if (fields.length < 2) {
            expect(after).toEqual(before);
            continue;
          }
          // Fields such as `12abc` or an empty one must still end in an integer; which integer is
          // left open.
          expect(Number.isInteger(after.controlCenterEventId)).toBe(true);
          expect(after.username).toBe(fields[1]);
          expect(after.isControlCenterManager).toBe(fields[2] === 'true');
          // The two flags treat a missing field differently: with three fields `admin` keeps its
          // old value, but with two fields the manager flag becomes false, as `undefined ===
          // 'true'` is false.
          expect(after.admin).toBe(fields.length >= 5 ? fields[4] === 'true' : before.admin);
          expect(Number.isFinite(after.serverTimeDifference)).toBe(true);
        }
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);
});
