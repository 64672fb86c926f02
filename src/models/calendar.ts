// The calendar rules of the log: which entries are today's, and the id that a
// clock reading gives a new entry. Every screen and the holder use these, so
// that "today" is decided in one place, against one clock reading.

import type { Timestamp } from './timestamp';

/** Whether the timestamp falls on the reference's local date; a UTC timestamp is taken by its UTC date. */
export function isToday(timestamp: Timestamp, reference: Timestamp): boolean {
  return onDateOf(reference)(timestamp);
}

/**
 * The same test with the reference's date looked up once: the queries run it
 * over every entry of a long log, on the first render still unoptimised code.
 */
export function onDateOf(reference: Timestamp): (timestamp: Timestamp) => boolean {
  const today = reference.calendarFields();
  return (timestamp) => {
    const date = timestamp.calendarFields();
    return date.day === today.day && date.month === today.month && date.year === today.year;
  };
}

/** The id of an entry made at that clock reading: whole milliseconds, rounded toward negative infinity. */
export function entryId(micros: number): string {
  const below = ((micros % 1000) + 1000) % 1000;
  return String((micros - below) / 1000);
}

/** The entries, in stored order, whose timestamp is on the reference's date. */
export function todayEntries<T extends { timestamp: Timestamp }>(entries: readonly T[], reference: Timestamp): T[] {
  const onToday = onDateOf(reference);
  return entries.filter((entry) => onToday(entry.timestamp));
}

/** The same entries, the one stored last first. */
export function newestFirst<T>(entries: readonly T[]): T[] {
  return entries.slice().reverse();
}

/** The local date of the reading as one number, for telling whether the day has changed. */
export function localDateKey(reference: Timestamp): number {
  return (reference.year * 100 + reference.month) * 100 + reference.day;
}

/**
 * Milliseconds from the local reading to the next local midnight, at least 1.
 * Counted on the wall clock, so a daylight-saving change that night makes the
 * wait an hour off at most; the caller looks again when it wakes.
 */
export function msUntilNextLocalDay(reference: Timestamp): number {
  const msOfDay = ((reference.hour * 60 + reference.minute) * 60 + reference.second) * 1000 + reference.millisecond;
  return Math.max(1, 86_400_000 - msOfDay);
}
