/*
 * Checks how a window's place is located, parsed, judged against a screen, moved aside and stored.
 * All but the last test call pure functions with fixed values. The last one works on real files,
 * in a temp folder that is made while the tests are collected and removed after they have run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { besideOpen, onScreen, parsePlace, placeFile, readPlace, writePlace } from './window-place.ts';

const SCREEN = { left: 0, top: 0, width: 1920, height: 1080 };
const PLACE = { left: 100, top: 80, width: 420, height: 760 };

describe("the window's place", () => {
  // An empty XDG_CONFIG_HOME counts as unset. The win32 row names only the folder, because join
  // uses the separators of the system running the test, not those of the platform passed in.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/kestrova-voice/window.json'],
    ['linux', {}, '/home/max/.config/kestrova-voice/window.json'],
    ['linux', { XDG_CONFIG_HOME: '' }, '/home/max/.config/kestrova-voice/window.json'],
    ['darwin', {}, '/home/max/Library/Application Support/kestrova-voice/window.json'],
    ['win32', { APPDATA: 'C:\\Users\\max\\AppData\\Roaming' }, 'kestrova-voice'],
  ] as const)('is kept on %s in the config folder %j', (platform, env, file) => {
    expect(placeFile(platform, env, '/home/max')).toContain(file);
  });

  it.each([
    ['a place', JSON.stringify(PLACE), PLACE],
    ['no JSON', '{"left":', undefined],
    ['no object', '42', undefined],
    ['a field missing', '{"left":1,"top":2,"width":400}', undefined],
    ['a text for a number', '{"left":"1","top":2,"width":400,"height":700}', undefined],
    ['a fraction', '{"left":1.5,"top":2,"width":400,"height":700}', undefined],
    ['a window too small to find', '{"left":1,"top":2,"width":10,"height":10}', undefined],
  ])('reads %s', (_name, text, place) => {
    expect(parsePlace(text)).toEqual(place);
  });

  // At left 1700 the window keeps 1920 - 1700 = 220 pixels on the screen, more than the 120
  // needed; at 1850 only 70 remain. At top -500 its lower part would still show, but the 40-pixel
  // strip at its top edge would not.
  it.each([
    ['wholly on the screen', PLACE, true],
    ['on a second screen to the left, unplugged now', { ...PLACE, left: -1500 }, false],
    ['below the screen', { ...PLACE, top: 1200 }, false],
    ['with its title bar above the screen', { ...PLACE, top: -500 }, false],
    ['mostly off the right edge, its title bar still to be grabbed', { ...PLACE, left: 1700 }, true],
    ['with only a sliver left on the screen', { ...PLACE, left: 1850 }, false],
  ])('is used when %s: %s', (_name, place, used) => {
    expect(onScreen(place, SCREEN)).toBe(used);
  });

  it('moves aside, right and down, for each window already open', () => {
    expect(besideOpen(PLACE, 0)).toEqual(PLACE);
    // Two open windows shift it by 2 * 32 = 64 pixels each way.
    expect(besideOpen(PLACE, 2)).toEqual({ ...PLACE, left: 164, top: 144 });
  });

  const folder = mkdtempSync(join(tmpdir(), 'window-place-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is written whole into a folder made for it and read back', async () => {
    const file = join(folder, 'new', 'kestrova-voice', 'window.json');
    expect(await readPlace(file)).toBeUndefined();
    await writePlace(file, PLACE);
    expect(await readPlace(file)).toEqual(PLACE);
    // A torn file reads as no place, like the absent one above, and does not hinder the next
    // write.
    writeFileSync(file, 'torn');
    expect(await readPlace(file)).toBeUndefined();
    await writePlace(file, { ...PLACE, left: 5 });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...PLACE, left: 5 });
  });
});
