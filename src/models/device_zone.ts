// The device's time zone: its offset at an instant (the one thing Date is
// used for), the instant a wall-clock time stands for, and whether the zone
// has changed. A traveller's phone changes zone while the app runs; each
// change moves the zone's generation on, and what was worked out in an older
// generation (a local timestamp's wall time and text, an encoder's texts) is
// worked out again when next asked for.

import { MAX_MS, MS_PER_DAY, MS_PER_MINUTE } from './civil_date';

/** Local time minus UTC, in ms, at the given instant, as the device's time zone has it. */
export function zoneOffsetAt(epochMs: number): number {
  const clamped = Math.min(MAX_MS, Math.max(-MAX_MS, epochMs));
  const minutes = new Date(clamped).getTimezoneOffset();
  return minutes === 0 ? 0 : -minutes * MS_PER_MINUTE;
}

// Instants whose offsets tell one zone from another: a winter and a summer
// noon (UTC) of three years: 1985, 2005, 2025. Fixed instants, so that a zone's
// own daylight-saving change never counts as a change of zone.
const SAMPLE_INSTANTS_MS = [
  474_638_400_000, 490_276_800_000, 1_105_790_400_000, 1_121_428_800_000, 1_736_942_400_000, 1_752_580_800_000,
];

function zoneFingerprint(): string {
  return SAMPLE_INSTANTS_MS.map(zoneOffsetAt).join(',');
}

/**
 * The device's time zone as the engine last reported it, and the last day
 * whose offset was looked up: entries cluster by day, so loading a log then
 * asks the zone about once a day instead of twice an entry.
 */
const zone: { generation: number; fingerprint: string; steadyDay: number; steadyOffset: number | undefined } = {
  generation: 0,
  fingerprint: zoneFingerprint(),
  steadyDay: NaN,
  steadyOffset: undefined,
};

/**
 * The zone's generation, read where a loop over every entry compares it: it
 * moves on each time the device's zone is seen to change, and what was worked
 * out in an older one is stale.
 */
export const deviceZone: { readonly generation: number } = zone;

export function zoneGeneration(): number {
  return zone.generation;
}

/**
 * Looks whether the device's time zone has changed since the last look, and
 * if so moves the generation on (nothing else is done then: each local
 * timestamp and each encoder sees the new generation when next asked for a
 * text or a day). Cheap enough for every reading of the wall clock; gives
 * whether the zone changed.
 */
export function followDeviceZone(): boolean {
  const fingerprint = zoneFingerprint();
  if (fingerprint === zone.fingerprint) return false;
  zone.fingerprint = fingerprint;
  zone.generation++;
  zone.steadyDay = NaN;
  return true;
}

/**
 * The zone's offset through the whole wall-clock day, when it has the same
 * offset a day before and a day after it (offsets change months apart).
 */
export function steadyOffsetOfDay(day: number): number | undefined {
  if (day !== zone.steadyDay) {
    const before = zoneOffsetAt((day - 1) * MS_PER_DAY);
    const after = zoneOffsetAt((day + 2) * MS_PER_DAY);
    zone.steadyDay = day;
    zone.steadyOffset = before === after ? before : undefined;
  }
  return zone.steadyOffset;
}

/**
 * The instant at which the device's wall clock shows `wallMs` (a wall-clock
 * time counted as if it were UTC). A time that occurs twice at a
 * daylight-saving change gives the earlier instant; a time skipped by one is
 * read with the offset from before the change, which moves it forward.
 */
export function resolveWallTime(wallMs: number): { epochMs: number; zoneOffset: number } {
  const steady = steadyOffsetOfDay(Math.floor(wallMs / MS_PER_DAY));
  if (steady !== undefined) return { epochMs: wallMs - steady, zoneOffset: steady };
  const before = zoneOffsetAt(wallMs - MS_PER_DAY);
  const after = zoneOffsetAt(wallMs + MS_PER_DAY);
  const early = wallMs - before;
  if (before === after) return { epochMs: early, zoneOffset: before };
  const late = wallMs - after;
  const earlyFits = zoneOffsetAt(early) === before;
  const lateFits = zoneOffsetAt(late) === after;
  if (lateFits && !(earlyFits && early < late)) return { epochMs: late, zoneOffset: after };
  return { epochMs: early, zoneOffset: zoneOffsetAt(early) };
}
