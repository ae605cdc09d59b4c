// Run before every test file: in the suites whose back end stands for a shop's own (the sync
// suites: src/store/sync and every other *_sync test), a test fails when the back end refused,
// for a right, a write the test did not say it sends to be refused (expectRefusals), naming
// each such write.
import { afterEach, beforeEach, expect } from 'vitest';
import { refusalText, resetRefusals, unexpectedRefusals } from '../server/test_refusals';

const watched = /[\\/]src[\\/](store[\\/]sync[\\/]|.*_sync\.test\.ts$)/;

beforeEach(() => resetRefusals());

afterEach(() => {
  if (!watched.test(expect.getState().testPath ?? '')) return;
  const left = unexpectedRefusals();
  resetRefusals();
  if (left.length > 0) {
    throw new Error(
      `the back end refused ${left.length} write(s) of the app:\n${left.map(refusalText).join('\n')}`,
    );
  }
});
