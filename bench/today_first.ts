// From the document text to today's answers (today's entries of each kind
// and the latest ones), read from the text's end, and beside it through the
// whole load, on the ten- and forty-year logs: on Node and on Hermes alike.

import { RECENT_COUNT, recentEntries, todayEntries } from '../src/models/calendar';
import { decodeHealthData, encodeHealthData, Timestamp } from '../src/models/health_data';
import { readHealthDataTail, type TailEntries } from '../src/models/health_data_tail';
import { medianTimesInTurns, round } from '../scripts/lib/measure';
import { LOG_END_MICROS, logOfYears } from '../src/testing/ten_year_log';

export type TodayFirst = { todayShownMs10: number; todayShownMs40: number; loadMs10: number; loadMs40: number };

/** What the screens show first: today's entries of each kind and the latest ones. */
function answers(lists: TailEntries, at: Timestamp): unknown[] {
  return [
    todayEntries(lists.waterEntries, at),
    todayEntries(lists.medicationEntries, at),
    recentEntries(lists.waterEntries),
    recentEntries(lists.medicationEntries),
  ];
}

function fromEnd(text: string, at: Timestamp): unknown[] {
  const reading = readHealthDataTail(text, true, at, RECENT_COUNT);
  if (typeof reading === 'string') throw new Error(`the read of the text's end gave "${reading}"`);
  return answers(reading.entries, at);
}

/** Median times in ms over `runs` rounds, the four steps taking turns; an hour after the logs' end. */
export function todayFirstTimes(runs: number): TodayFirst {
  const at = Timestamp.fromEpochMicros(LOG_END_MICROS + 3_600_000_000n);
  const ten = encodeHealthData(logOfYears(10));
  const forty = encodeHealthData(logOfYears(40));
  const [todayShownMs10 = 0, todayShownMs40 = 0, loadMs10 = 0, loadMs40 = 0] = medianTimesInTurns(runs, [
    () => () => fromEnd(ten, at),
    () => () => fromEnd(forty, at),
    () => () => answers(decodeHealthData(ten), at),
    () => () => answers(decodeHealthData(forty), at),
  ]);
  return { todayShownMs10, todayShownMs40, loadMs10, loadMs40 };
}

/** The figures as one line. */
export function describeTodayFirst(times: TodayFirst): string {
  return (
    `from the text to today's answers, read from its end: 10 years ${round(times.todayShownMs10, 3)} ms, ` +
    `40 years ${round(times.todayShownMs40, 3)} ms; through the whole load ${round(times.loadMs10)} ms ` +
    `and ${round(times.loadMs40)} ms (medians)`
  );
}

/** The figures under their keys, with a prefix for the engine ("hermes" or none). */
export function todayFirstFigures(times: TodayFirst, engine = ''): Record<string, number> {
  const key = (name: string): string => (engine === '' ? name : `${engine}${name[0]?.toUpperCase()}${name.slice(1)}`);
  return {
    [key('todayShownMs10')]: round(times.todayShownMs10, 3),
    [key('todayShownMs40')]: round(times.todayShownMs40, 3),
    [key('loadMs10')]: round(times.loadMs10),
    [key('loadMs40')]: round(times.loadMs40),
  };
}
