import { issueCode } from './api/codes.ts';
import { loadConfig } from './config.ts';
import { MAIN_PLAYER_ID } from './db/accounts.ts';
import { issueDeviceToken, withWorldDatabase } from './world-control.ts';
import { startWorld } from './world.ts';

/**
 * `node server/main.ts` starts the stand-in world; `node server/main.ts code [accountId]` prints a
 * fresh pairing code and web voice link for an account of a world that runs or ran before;
 * `node server/main.ts token [accountId]` prints the desktop voice window's hand-over for one.
 */
const config = loadConfig();
const [command, accountArg] = process.argv.slice(2);

function printCodes(db: import('node:sqlite').DatabaseSync, accountId: number) {
  const now = Date.now();
  const pairing = issueCode(db, 'pairing', accountId, now, config.codeLifetimeMs);
  const web = issueCode(db, 'web', accountId, now, config.codeLifetimeMs);
  const grouped = pairing.replace(/(\d{4})(?=\d)/g, '$1 ');
  console.log(`Pairing code for account ${accountId} (valid 10 minutes, once): ${grouped}`);
  console.log(`Web voice link (valid 10 minutes, once): http://localhost:${config.webPort}/auto-login/${web}`);
}

/** The argument with which the PC program starts the desktop voice window: a device token as a pairing leaves it. */
function printDesktopCommand(db: import('node:sqlite').DatabaseSync, accountId: number) {
  const handOver = `${issueDeviceToken(db, accountId)}#${accountId}`;
  console.log(`Desktop voice window for account ${accountId}: npm run desktop -- "${handOver}"`);
}

const chosenAccount = (): number => {
  const accountId = Number(accountArg ?? MAIN_PLAYER_ID);
  return Number.isInteger(accountId) && accountId > 0 ? accountId : MAIN_PLAYER_ID;
};

if (command === 'code') {
  withWorldDatabase(config.dataDir, (db) => printCodes(db, chosenAccount()));
} else if (command === 'token') {
  withWorldDatabase(config.dataDir, (db) => printDesktopCommand(db, chosenAccount()));
} else {
  const world = await startWorld(config);
  console.log(`Stand-in world is running.`);
  console.log(`  Phone app:      http://localhost:${config.appPort}`);
  console.log(`  Web voice page: http://localhost:${config.webPort}`);
  console.log(`  HTTP interface: http://localhost:${config.apiPort}/api`);
  console.log(`  Voice signalling: ws://localhost:${config.signallingPort}`);
  printCodes(world.db, MAIN_PLAYER_ID);
  printDesktopCommand(world.db, MAIN_PLAYER_ID);
  console.log(
    'New codes: npm run world -- code [accountId]; a desktop hand-over: npm run world -- token [accountId]. Stop with Ctrl+C.',
  );
  // A parent that started the world as a child process (a browser test worker) learns that it is ready.
  process.send?.('world ready');
  const stop = () => void world.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // ...and a world whose parent has gone stops too, mediasoup workers included.
  process.on('disconnect', stop);
}
