// Today's entries of each kind and today's water total, kept between the
// holder's changes: a render asks for them four times, and a scan of a long
// log costs milliseconds each time. The kept answers are worked out by a scan
// of the whole document only when the document is replaced (the load), the
// local date moves or the device's zone changes; each of the holder's own
// changes extends or trims them. Both the scan and the updates decide "today"
// by the one rule of calendar.ts, against the reference of the scan.

import { localDateKey, todayEntries } from '../models/calendar';
import type { HealthData, MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';
import { zoneGeneration } from '../models/device_zone';

/** Today's entries, in stored order, as of one reading of the clock. */
export type Today = {
  readonly water: readonly WaterEntry[];
  readonly medications: readonly MedicationEntry[];
  /** The sum of today's amounts, not yet wrapped to 64 bits. */
  readonly waterSum: bigint;
};

type Kept = {
  /** The reading the scan was made against: every update tests its entry against it. */
  reference: Timestamp;
  dateKey: number;
  /**
   * The zone generation of the scan: after a change of zone every local date
   * may have moved, so what is kept is never used again (updates to it until
   * the next question are harmless).
   */
  generation: number;
  water: WaterEntry[];
  medications: MedicationEntry[];
  waterSum: bigint;
};

function sumOf(entries: readonly WaterEntry[]): bigint {
  let sum = 0n;
  for (const entry of entries) sum += entry.amount;
  return sum;
}

export class TodayEntries {
  private kept: Kept | undefined;

  /**
   * Today's entries of the document, by the reading `now` (taken after the
   * device's zone was looked at). A scan of the document only when nothing is
   * kept for that date and zone.
   */
  at(data: HealthData, now: Timestamp): Today {
    const dateKey = localDateKey(now);
    const generation = zoneGeneration();
    const kept = this.kept;
    if (kept !== undefined && kept.dateKey === dateKey && kept.generation === generation) return kept;
    const water = todayEntries(data.waterEntries, now);
    const scanned: Kept = {
      reference: now,
      dateKey,
      generation,
      water,
      medications: todayEntries(data.medicationEntries, now),
      waterSum: sumOf(water),
    };
    this.kept = scanned;
    return scanned;
  }

  /** The document was replaced by one that was not made by the changes below: scan it at the next question. */
  forget(): void {
    this.kept = undefined;
  }

  waterAdded(entry: WaterEntry): void {
    const kept = this.kept;
    if (kept === undefined || todayEntries([entry], kept.reference).length === 0) return;
    kept.water = [...kept.water, entry];
    kept.waterSum += entry.amount;
  }

  medicationAdded(entry: MedicationEntry): void {
    const kept = this.kept;
    if (kept === undefined || todayEntries([entry], kept.reference).length === 0) return;
    kept.medications = [...kept.medications, entry];
  }

  /** Every entry of the document that carries the id is gone; today's are the only ones kept here. */
  waterRemoved(id: string): void {
    const kept = this.kept;
    if (kept === undefined || !kept.water.some((entry) => entry.id === id)) return;
    kept.water = kept.water.filter((entry) => entry.id !== id);
    kept.waterSum = sumOf(kept.water);
  }

  medicationRemoved(id: string): void {
    const kept = this.kept;
    if (kept === undefined || !kept.medications.some((entry) => entry.id === id)) return;
    kept.medications = kept.medications.filter((entry) => entry.id !== id);
  }
}
