import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { serveVoicePages } from '../e2e/voice-page/serve-pages.ts';
import { startSignallingServer } from '../server/signalling/signalling-server.ts';
import { voiceRoomExists } from '../server/signalling/voice-rooms.ts';
import { median } from './bench-support.ts';

/**
 * `npm run bench:voice`: how long the app takes from `connect()` to its microphone producer,
 * against a bare page that only loads the SFU library's device, creates the sending transport
 * and produces the fake microphone. Both run in one Chromium against the stand-in signalling
 * server with its real SFU, started here on a loopback address of its own so that a running
 * world is not in the way. Joins of the two alternate; one of each warms up first.
 */

const JOINS = 20;
const GOAL_RATIO = 1.5;
const HOST = '127.0.0.3';
const PORT = 4443;
const EVENT_ID = 1;
const ROOM_ID = `${EVENT_ID}/2`;
const PROTOCOL = 'kestrova-voice';

function newPeerId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const signalling = await startSignallingServer({
  port: PORT,
  host: HOST,
  roomExists: (roomId) => voiceRoomExists(roomId, (eventId) => eventId === EVENT_ID),
});
const pages = await serveVoicePages();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--allow-loopback-in-peer-connection',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
  ],
});

try {
  const context = await browser.newContext();
  const app = await context.newPage();
  await app.goto(pages.url('service'));
  await app.waitForFunction(() => 'voiceService' in window);
  await app.evaluate((host) => window.voiceService.setUp(host), HOST);
  const bare = await context.newPage();
  await bare.goto(pages.url('bare'));
  await bare.waitForFunction(() => 'bareVoice' in window);

  const appJoin = async () => {
    const ms = await app.evaluate((session) => window.voiceService.timeConnect(session), {
      eventId: EVENT_ID,
      channel: 2,
      username: 'Bench',
    });
    await app.evaluate(() => window.voiceService.disconnect());
    return ms;
  };
  const bareJoin = () =>
    bare.evaluate((options) => window.bareVoice.timeBareJoin(options), {
      url: `ws://${HOST}:${PORT}/?roomId=${ROOM_ID}&peerId=${newPeerId()}`,
      protocol: PROTOCOL,
    });
  // Lets the server see the last connection gone before the next one comes.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 150));

  await appJoin();
  await pause();
  await bareJoin();
  await pause();

  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let join = 0; join < JOINS; join++) {
    appTimes.push(await appJoin());
    await pause();
    bareTimes.push(await bareJoin());
    await pause();
  }

  const appMedian = median(appTimes);
  const bareMedian = median(bareTimes);
  const ratio = appMedian / bareMedian;
  const list = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(' ');
  console.log(`app joins (ms):  ${list(appTimes)}`);
  console.log(`bare joins (ms): ${list(bareTimes)}`);
  console.log(`median from connect() to the microphone producer, ${JOINS} joins each:`);
  console.log(`  app  ${appMedian.toFixed(1)} ms`);
  console.log(`  bare ${bareMedian.toFixed(1)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO}) -> ${ratio <= GOAL_RATIO ? 'met' : 'missed'}`);
  process.exitCode = ratio <= GOAL_RATIO ? 0 : 1;
} finally {
  await browser.close();
  await pages.close();
  await signalling.close();
}
