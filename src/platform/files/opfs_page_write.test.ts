/*
 * Runs the page's write against a fake private file system whose file refuses to open a set number
 * of times. Timers are faked, so the pauses between tries take no real time. Each case compares
 * the outcome, the count of tries and the number of writes made.
 */
import { writeInPage } from './opfs_page_write';

/**
 * A folder of one file whose opening for writing is refused `refusals` times
 * with the error, as while a worker just stopped still holds the file open.
 */
function folderRefusing(refusals: number, error: DOMException) {
  const seen: { tries: number; written: unknown[] } = { tries: 0, written: [] };
  const writable = {
    write: async (data: unknown) => {
      seen.written.push(data);
    },
    abort: async () => undefined,
    close: async () => undefined,
  };
  const file = {
    createWritable: async () => {
      seen.tries++;
      // The try is counted before the refusal, so `tries` includes the openings that failed.
      if (seen.tries <= refusals) throw error;
      return writable;
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => ({ getFileHandle: async () => file }) } },
  });
  return seen;
}

const held = new DOMException(
  'Access Handles cannot be created if there is another open Access Handle',
  'NoModificationAllowedError',
);

describe('the page’s own write', () => {
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    if (navigator !== undefined) Object.defineProperty(globalThis, 'navigator', navigator);
  });

  // Five pauses allow six tries: after 5 refusals the sixth try writes, while a sixth refusal
  // reaches the caller. An error other than the held file ends the write on its first try.
  it.each([
    ['a file free at once', 0, held, 1, 'written'],
    ['a file that a stopped worker lets go of after a while', 5, held, 6, 'written'],
    ['a file held past every pause', 6, held, 6, 'NoModificationAllowedError'],
    ['a full quota, which no pause ends', 1, new DOMException('full', 'QuotaExceededError'), 1, 'QuotaExceededError'],
  ])('of %s', async (_case, refusals, error, tries, result) => {
    const seen = folderRefusing(refusals, error);
    // Both outcomes become strings before the timers run, so a rejection during the run already
    // has its handler.
    const writing = writeInPage('/health_data.json.new', '{}').then(
      () => 'written',
      (reason: unknown) => (reason instanceof DOMException ? reason.name : String(reason)),
    );
    await jest.runAllTimersAsync();
    expect([await writing, seen.tries]).toEqual([result, tries]);
    expect(seen.written).toHaveLength(result === 'written' ? 1 : 0);
  });
});
