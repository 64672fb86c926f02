// A document's list texts written while the app is idle, a slice at a time,
// so that the first save after a load costs what a later one does.

import type { WhenIdle } from '../platform/types';
import { zoneGeneration } from './device_zone';
import type { HealthData } from './health_data';
import { SlicedListText, type ListText, type ListWriter } from './list_text';
import type { MedicationEntry } from './medication_entry';
import type { WaterEntry } from './water_entry';

/**
 * Entries per slice of a preparation. On the phone's engine a slice of the
 * ten-year log takes about 2 ms on a desktop core (6 ms where a collection
 * falls into it), so a phone several times slower stays far below the 50 ms
 * of a long task; in the browser the engine writes a slice through
 * JSON.stringify in well under a millisecond. Small enough that a tap waits
 * little for the slice under way, large enough that the ten-year log takes
 * some 65 slices.
 */
export const PREPARE_SLICE = 1000;

/**
 * A further slice is begun in the same idle callback only while this much of
 * the idle time is left. The browser and React Native give a callback at most
 * 50 ms, so a callback ends within 10 ms and one slice: a tap never waits
 * long behind it. React Native's reading falls to 0 once other work waits,
 * which ends the callback after the slice under way.
 */
export const MORE_SLICES_MS = 40;

/** The texts of a document's lists, written in one zone of the device. */
export type DocumentTexts = {
  readonly data: HealthData;
  /** A change of the device's zone changes the text of every local timestamp. */
  readonly zone: number;
  readonly water: ListText<WaterEntry>;
  readonly medication: ListText<MedicationEntry>;
};

/** How the lists of each kind are written from scratch. */
export type ListWriters = {
  readonly water: ListWriter<WaterEntry>;
  readonly medication: ListWriter<MedicationEntry>;
};

/**
 * Writes a document's texts in idle callbacks, the drinks first, and hands
 * them over once both lists are written. A change of zone ends it with
 * nothing handed over: its texts are stale.
 */
export class IdlePreparation {
  /** Cancels the idle callback asked for, while one waits. */
  private cancel: (() => void) | undefined;

  constructor(
    data: HealthData,
    writers: ListWriters,
    whenIdle: WhenIdle,
    sliceSize: number,
    done: (texts: DocumentTexts) => void,
  ) {
    const zone = zoneGeneration();
    const water = new SlicedListText(data.waterEntries, writers.water);
    const medication = new SlicedListText(data.medicationEntries, writers.medication);
    const step = (msLeft: () => number): void => {
      this.cancel = undefined;
      while (zoneGeneration() === zone) {
        if (!water.done) water.addSlice(sliceSize);
        else medication.addSlice(sliceSize);
        if (water.done && medication.done) {
          done({ data, zone, water: water.result(), medication: medication.result() });
          return;
        }
        if (msLeft() < MORE_SLICES_MS) {
          this.cancel = whenIdle(step);
          return;
        }
      }
    };
    this.cancel = whenIdle(step);
  }

  /** Ends the preparation: nothing more is written or handed over. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
