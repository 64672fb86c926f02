import { Timestamp } from '../models/health_data';
import { systemClock } from '../platform/clock';
import { isToday } from '../providers/health_provider';

/** The entries of today by the wall clock at this render, the last stored first. */
export function todayNewestFirst<T extends { timestamp: Timestamp }>(entries: readonly T[]): T[] {
  const now = Timestamp.fromEpochMicros(systemClock.nowMicros());
  return entries.filter((entry) => isToday(entry.timestamp, now)).reverse();
}
