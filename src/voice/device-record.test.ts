/*
 * Checks which flag, name and version are derived from real-looking user agent texts. The rows
 * matter most where one text names several browsers, since the flag and the name must then both
 * come from the right one.
 */
import { describe, expect, it } from 'vitest';
import { deviceRecord } from './device-record';

const windows = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)';
const blink = 'AppleWebKit/537.36 (KHTML, like Gecko)';

describe('deviceRecord', () => {
  // Opera and Edge texts also contain "Chrome/", yet must not get the chrome flag. Chromium shares
  // that flag but keeps its own name. Safari's version comes from "Version/17.5", not from
  // "Safari/605.1.15". Electron is named by the parser but has no flag, hence "unknown".
  it.each([
    [`${windows} ${blink} Chrome/126.0.6478.127 Safari/537.36`, 'chrome', 'Chrome', '126.0.6478.127'],
    [
      `Mozilla/5.0 (X11; Linux x86_64) ${blink} Chromium/120.0.6099.0 Chrome/120.0.6099.0 Safari/537.36`,
      'chrome',
      'Chromium',
      '120.0.6099.0',
    ],
    [
      `Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) ${blink} Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36`,
      'chrome',
      'Chrome',
      '126.0.6478.71',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', 'firefox', 'Firefox', '128.0'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'safari',
      'Safari',
      '17.5',
    ],
    [`${windows} ${blink} Chrome/126.0.0.0 Safari/537.36 OPR/112.0.0.0`, 'opera', 'Opera', '112.0.0.0'],
    [`${windows} ${blink} Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87`, 'edge', 'Microsoft Edge', '126.0.2592.87'],
    [`${windows} ${blink} Chrome/126.0.0.0 Electron/31.3.0 Safari/537.36`, 'unknown', 'Electron', '31.3.0'],
    ['', 'unknown', '', ''],
  ])('%s', (userAgent, flag, name, version) => {
    expect(deviceRecord(userAgent)).toEqual({ flag, name, version });
  });
});
