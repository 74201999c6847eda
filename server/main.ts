import { issueCode } from './api/codes.ts';
import { loadConfig } from './config.ts';
import { MAIN_PLAYER_ID } from './db/accounts.ts';
import { openDatabase } from './db/database.ts';
import { startWorld } from './world.ts';

/**
 * `node server/main.ts` starts the stand-in world; `node server/main.ts code [accountId]` prints a
 * fresh pairing code and web voice link for an account of a world that runs or ran before.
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

if (command === 'code') {
  const accountId = Number(accountArg ?? MAIN_PLAYER_ID);
  const db = openDatabase(config.dataDir);
  printCodes(db, Number.isInteger(accountId) && accountId > 0 ? accountId : MAIN_PLAYER_ID);
  db.close();
} else {
  const world = await startWorld(config);
  console.log(`Stand-in world is running.`);
  console.log(`  Phone app:      http://localhost:${config.appPort}`);
  console.log(`  Web voice page: http://localhost:${config.webPort}`);
  console.log(`  HTTP interface: http://localhost:${config.apiPort}/api`);
  console.log(`  Voice signalling: ws://localhost:${config.signallingPort}`);
  printCodes(world.db, MAIN_PLAYER_ID);
  console.log('New codes: npm run world -- code [accountId]. Stop with Ctrl+C.');
  // A parent that started the world as a child process (a browser test worker) learns that it is ready.
  process.send?.('world ready');
  const stop = () => void world.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // ...and a world whose parent has gone stops too, mediasoup workers included.
  process.on('disconnect', stop);
}
