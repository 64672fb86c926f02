/*
 * Pins the calendar helpers with tables of readings worked out by hand. Each timestamp text goes
 * through `Timestamp.parse` first, so a text without a Z is a local time and one with a Z is a UTC
 * time. The list test carries one result on into the next helper, to show that neither step
 * disturbs its input.
 */
import { entryId, isToday, localDateKey, msUntilNextLocalDay, newestFirst, todayEntries } from './calendar';
import { Timestamp } from './timestamp';

describe('ids and days', () => {
  // Rounding goes down, not toward zero: for -1500 the remainder is brought up to 500, and (-1500
  // - 500) / 1000 is -2.
  it.each([
    [1_999, '1'],
    [-1_500, '-2'],
    [-1_000, '-1'],
    [0, '0'],
    [1_718_028_800_123_999, '1718028800123'],
  ])('a reading of %i µs gives the id %s', (micros, id) => {
    expect(entryId(micros)).toBe(id);
  });

  const today = Timestamp.parse('2024-06-10T12:00:00');
  it.each([
    ['2024-06-10T00:00:00', true],
    ['2024-06-10T23:59:59.999999', true],
    ['2024-06-09T23:59:59.999999', false],
    ['2023-06-10T12:00:00', false],
    ['2024-07-10T12:00:00', false],
    ['2024-06-10T23:30:00Z', true],
    ['2024-06-09T23:30:00Z', false],
  ])('%s is today: %s', (text, expected) => {
    expect(isToday(Timestamp.parse(text), today)).toBe(expected);
  });

  it('keeps today’s entries in stored order, and newest first gives them the other way round', () => {
    const entries = ['2024-06-10T09:00:00', '2024-06-09T10:00:00', '2024-06-10T08:00:00'].map((text, i) => ({
      i,
      timestamp: Timestamp.parse(text),
    }));
    const todays = todayEntries(entries, today);
    expect(todays.map((entry) => entry.i)).toEqual([0, 2]);
    expect(newestFirst(todays).map((entry) => entry.i)).toEqual([2, 0]);
    // Asked a second time, since a reversal in place would have turned `todays` round as well.
    expect(todays.map((entry) => entry.i)).toEqual([0, 2]);
  });
});

describe('the next local day', () => {
  it.each([
    ['2024-06-10T00:00:00', 86_400_000],
    ['2024-06-10T12:00:00', 43_200_000],
    ['2024-06-10T23:59:59.999', 1],
    ['2024-06-10T23:59:59.999999', 1],
  ])('from %s is %i ms away on the wall clock', (text, ms) => {
    expect(msUntilNextLocalDay(Timestamp.parse(text))).toBe(ms);
  });

  it.each([
    ['2024-01-12T12:00:00', 20240112],
    ['2024-02-02T12:00:00', 20240202],
    ['2024-12-31T23:59:59', 20241231],
    ['0005-03-01T00:00:00', 50301],
  ])('%s has the date key %i', (text, key) => {
    expect(localDateKey(Timestamp.parse(text))).toBe(key);
  });

  // The second pair would clash without padding: month 11 day 1 and month 1 day 11 both read 111.
  it.each([
    ['2024-01-12T12:00:00', '2024-02-02T12:00:00', false],
    ['2024-11-01T12:00:00', '2024-01-11T12:00:00', false],
    ['2024-06-10T23:59:59', '2024-06-11T00:00:00', false],
    ['2024-06-10T00:00:00', '2024-06-10T23:59:59', true],
    ['2024-06-10T12:00:00', '2023-06-10T12:00:00', false],
    ['2024-01-31T12:00:00', '2024-02-01T12:00:00', false],
  ])('%s and %s share a date key: %s', (a, b, same) => {
    expect(localDateKey(Timestamp.parse(a)) === localDateKey(Timestamp.parse(b))).toBe(same);
  });
});
