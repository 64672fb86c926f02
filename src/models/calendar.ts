// The calendar questions the holder asks of the log: which entries are
// today's, the day key and the wait until the next day, and the id that a
// clock reading gives a new entry. The rule for "today" itself is
// `Timestamp.onDateOf`; these ask it, against the holder's one clock reading.

import { Timestamp } from './timestamp';

/** Whether the timestamp falls on the reference's local date; a UTC timestamp is taken by its UTC date. */
export function isToday(timestamp: Timestamp, reference: Timestamp): boolean {
  return Timestamp.onDateOf([{ timestamp }], reference).length === 1;
}

/** The id of an entry made at that clock reading: whole milliseconds, rounded toward negative infinity. */
export function entryId(micros: number): string {
  const below = ((micros % 1000) + 1000) % 1000;
  return String((micros - below) / 1000);
}

/** The entries, in stored order, whose timestamp is on the reference's date. */
export function todayEntries<T extends { readonly timestamp: Timestamp }>(
  entries: readonly T[],
  reference: Timestamp,
): T[] {
  return Timestamp.onDateOf(entries, reference);
}

/** How many of the entries stored last the Overview lists. */
export const RECENT_COUNT = 5;

/** The entries stored last, the last one first, as the Overview lists them. */
export function recentEntries<T>(entries: readonly T[]): T[] {
  return entries.slice(-RECENT_COUNT).reverse();
}

/** The same entries, the one stored last first. */
export function newestFirst<T>(entries: readonly T[]): T[] {
  return entries.slice().reverse();
}

/** The local date of the reading as one number, for telling whether the day has changed. */
export function localDateKey(reference: Timestamp): number {
  const { year, month, day } = reference.calendarFields();
  return (year * 100 + month) * 100 + day;
}

/**
 * Milliseconds from the local reading to the next local midnight, at least 1.
 * Counted on the wall clock, so a daylight-saving change that night makes the
 * wait an hour off at most; the caller looks again when it wakes.
 */
export function msUntilNextLocalDay(reference: Timestamp): number {
  const { hour, minute, second, millisecond } = reference.calendarFields();
  const msOfDay = ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
  return Math.max(1, 86_400_000 - msOfDay);
}
