// Playwright reporter that writes the run's counts for scripts/test.mjs's closing line.
import { writeFileSync } from 'node:fs';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Tallies each test's deciding attempt in memory as the run goes, then writes the totals as one
 * JSON object when the run ends.
 */
export default class CountReporter implements Reporter {
  private _passed = 0;
  private _failed = 0;
  private _skipped = 0;
  private _failures: string[] = [];

  /**
   * With two retries, a failure at retry 0 followed by a pass at retry 1 counts as one pass and no
   * failure.
   */
  onTestEnd(test: TestCase, result: TestResult): void {
    // Count a test once, by its final outcome after retries.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'passed') this._passed++;
    else if (result.status === 'skipped') this._skipped++;
    else {
      this._failed++;
      this._failures.push(
        `${test.location.file.replace(process.cwd() + '/', '')}:${test.location.line} › ${test.title}`,
      );
    }
  }

  onEnd(result: FullResult): void {
    // A run that ends badly before any test passes or fails still reports one failure, with
    // `failures` left empty.
    if (result.status !== 'passed' && this._failed === 0 && this._passed === 0) this._failed++;
    const out = process.env.TILMO_COUNT_FILE;
    const counts = {
      passed: this._passed,
      failed: this._failed,
      skipped: this._skipped,
      failures: this._failures,
    };
    // Without the variable set, nothing is written.
    if (out) writeFileSync(out, JSON.stringify(counts));
  }
}
