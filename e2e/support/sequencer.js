// Jest's own order (failed first, then by the last run's times, else by file size), except that
// suites which wait in real time start first: a fresh clone has no times, and such a suite,
// started late, would leave the other workers idle at the end of the run.
const path = require('node:path');

const Sequencer = require('@jest/test-sequencer').default;

// None at present: the reminders suite moves the page's clock instead of waiting for minutes.
const WAITS_IN_REAL_TIME = new Set([]);

class RealTimeFirst extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const waits = (test) =>
      WAITS_IN_REAL_TIME.has(
        path.relative(test.context.config.rootDir, test.path).split(path.sep).join('/'),
      );
    return [...sorted.filter(waits), ...sorted.filter((test) => !waits(test))];
  }
}

module.exports = RealTimeFirst;
