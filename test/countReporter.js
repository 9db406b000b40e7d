// Writes how many tests passed and failed to $TOLVA_TEST_COUNTS/jest.json (or the
// name in $TOLVA_TEST_COUNTS_NAME, for a second run), for
// the one summary line that .ci/run prints at its end. A test file that could
// not run at all counts as one failure.
const fs = require('node:fs');
const path = require('node:path');

class CountReporter {
  onRunComplete(_contexts, results) {
    const dir = process.env.TOLVA_TEST_COUNTS;
    if (!dir) return;
    const counts = { passed: results.numPassedTests, failed: results.numFailedTests + results.numRuntimeErrorTestSuites };
    fs.writeFileSync(path.join(dir, `${process.env.TOLVA_TEST_COUNTS_NAME || 'jest'}.json`), JSON.stringify(counts));
  }
}

module.exports = CountReporter;
