import { existsSync, readFileSync } from 'node:fs';

/**
 * Adds up the counts that each suite left in test-results/ and prints the one closing line, with
 * the wall time of the install step and of each suite that noted one just above it. A suite that left no counts did not
 * run to its end, which counts as a failure.
 */
let passed = 0;
let failed = 0;
let skipped = 0;
for (const suite of process.argv.slice(2)) {
  const file = `test-results/${suite}.json`;
  if (!existsSync(file)) {
    console.log(`suite "${suite}" left no results`);
    failed++;
    continue;
  }
  const counts = JSON.parse(readFileSync(file, 'utf8')) as { passed: number; failed: number; skipped: number };
  console.log(`${suite}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
}
const times = ['install', ...process.argv.slice(2)]
  .filter((suite) => existsSync(`test-results/${suite}.ms`))
  .map((suite) => `${suite} ${(Number(readFileSync(`test-results/${suite}.ms`, 'utf8')) / 1000).toFixed(1)} s`);
if (times.length > 0) console.log(`Wall time: ${times.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
