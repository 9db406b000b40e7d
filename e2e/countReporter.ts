import fs from 'node:fs';
import path from 'node:path';
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

// Writes how many end-to-end tests passed and failed to
// $TOLVA_TEST_COUNTS/e2e.json, for the one summary line that .ci/run prints at
// its end. A test that passed only on a retry still counts as passed; a run
// that broke outside any test (its global set-up) counts as one failure.
export default class CountReporter implements Reporter {
  private suite: Suite | undefined;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  onEnd(result: FullResult): void {
    const dir = process.env.TOLVA_TEST_COUNTS;
    if (!dir) return;
    const outcomes = (this.suite?.allTests() ?? []).map((t) => t.outcome());
    const passed = outcomes.filter((o) => o === 'expected' || o === 'flaky').length;
    let failed = outcomes.filter((o) => o === 'unexpected').length;
    if (result.status !== 'passed' && failed === 0) failed = 1;
    fs.writeFileSync(path.join(dir, 'e2e.json'), JSON.stringify({ passed, failed }));
  }

  printsToStdio(): boolean {
    return false;
  }
}
