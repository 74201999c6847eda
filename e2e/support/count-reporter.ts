import { mkdirSync, writeFileSync } from 'node:fs';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Ends the browser test run with one countable line and leaves the counts for the full run. */
export default class CountReporter implements Reporter {
  private readonly outcome = new Map<string, 'passed' | 'failed' | 'skipped'>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const status =
      result.status === 'skipped'
        ? 'skipped'
        : test.outcome() === 'expected' || test.outcome() === 'flaky'
          ? 'passed'
          : 'failed';
    this.outcome.set(test.id, status);
  }

  onEnd(result: FullResult): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const status of this.outcome.values()) counts[status]++;
    // A run that broke off (its world did not start, a global set-up failed) counts as a failure.
    if (result.status !== 'passed' && counts.failed === 0) counts.failed = 1;
    console.log(`Tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/e2e.json', JSON.stringify(counts));
  }
}
