// Vitest reporter that writes the run's counts to a file, so that scripts/test.mjs can print
// one closing "N passed, N failed" line over all suites (unit and browser).
import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    // Named again at the very end of the run, where a log cut to its tail still shows them.
    const failures: string[] = [];
    for (const mod of testModules) {
      for (const t of mod.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') {
          failed++;
          failures.push(`${mod.moduleId.replace(process.cwd() + '/', '')} › ${t.fullName}`);
        } else skipped++;
      }
      // A file that failed to load counts as a failure even with no test inside.
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) {
        failed++;
        failures.push(`${mod.moduleId.replace(process.cwd() + '/', '')} (did not load)`);
      }
    }
    failed += unhandledErrors.length;
    for (const e of unhandledErrors)
      failures.push(`unhandled error: ${String((e as Error)?.message ?? e).slice(0, 200)}`);
    const out = process.env.TILMO_COUNT_FILE;
    if (out) writeFileSync(out, JSON.stringify({ passed, failed, skipped, failures }));
    else console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
  }
}
