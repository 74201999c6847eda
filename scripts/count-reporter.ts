import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * Ends every Vitest run with one line a CI log reader understands, and leaves the counts in
 * test-results/<suite>.json so the full test run can add the suites up.
 */
export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      if (module.state() === 'failed' && module.children.size === 0) failed++;
    }
    failed += unhandledErrors.length;
    console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
    const suite = process.env['TEST_SUITE_NAME'];
    if (suite) {
      const dir = resolve(process.env['TEST_RESULTS_DIR'] ?? 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(resolve(dir, `${suite}.json`), JSON.stringify({ passed, failed, skipped }));
    }
  }
}
