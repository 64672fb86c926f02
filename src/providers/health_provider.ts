// The app's one state holder: it owns the current document, loads it once,
// applies each change at once and saves after it, one save at a time.

import { HealthData, MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';
import { systemClock } from '../platform/clock';
import { logLine } from '../platform/console';
import type { Clock, LogLine } from '../platform/types';
import { HealthStorage } from '../services/health_storage';
import { ChangeNotifier } from './change_notifier';

/** Whether the timestamp falls on the reference's local date; a UTC timestamp is taken by its UTC date. */
export function isToday(timestamp: Timestamp, reference: Timestamp): boolean {
  return timestamp.year === reference.year && timestamp.month === reference.month && timestamp.day === reference.day;
}

/** The id of an entry made at that clock reading: whole milliseconds, rounded toward negative infinity. */
export function entryId(micros: number): string {
  const below = ((micros % 1000) + 1000) % 1000;
  return String((micros - below) / 1000);
}

export type HealthProviderOptions = {
  storage?: HealthStorage;
  clock?: Clock;
  log?: LogLine;
};

export type SaveFailureListener = (error: unknown) => void;

type Change = (data: HealthData) => HealthData;

export class HealthProvider extends ChangeNotifier {
  private readonly _storage: HealthStorage;
  private readonly clock: Clock;
  private readonly log: LogLine;
  private _healthData = new HealthData();
  /**
   * Changes made before the initial load ended, applied again to the loaded
   * document when it arrives; `undefined` once the load has ended.
   */
  private changesBeforeLoad: Change[] | undefined = [];
  /** The end of the last save asked for: each save starts after it, and the first after the load. */
  private lastSave: Promise<void>;
  private readonly saveFailureListeners = new Set<SaveFailureListener>();

  constructor(options: HealthProviderOptions = {}) {
    const log = options.log ?? logLine;
    super(log);
    this._storage = options.storage ?? HealthStorage.shared();
    this.clock = options.clock ?? systemClock;
    this.log = log;
    this.lastSave = this._loadData();
  }

  get waterEntries(): readonly WaterEntry[] {
    return this._healthData.waterEntries;
  }

  get medicationEntries(): readonly MedicationEntry[] {
    return this._healthData.medicationEntries;
  }

  getTodayWaterTotal(): bigint {
    const today = this.now();
    let total = 0n;
    for (const entry of this._healthData.waterEntries) {
      if (isToday(entry.timestamp, today)) total += entry.amount;
    }
    // Wrapping once at the end gives the same result as 64-bit arithmetic at every step.
    return BigInt.asIntN(64, total);
  }

  getTodayMedications(): MedicationEntry[] {
    const today = this.now();
    return this._healthData.medicationEntries.filter((entry) => isToday(entry.timestamp, today));
  }

  addWaterEntry(amount: bigint): Promise<void> {
    const id = entryId(this.clock.nowMicros());
    const entry = new WaterEntry({ id, amount, timestamp: this.now() });
    return this.change((data) => data.addWaterEntry(entry));
  }

  removeWaterEntry(id: string): Promise<void> {
    return this.change((data) => data.removeWaterEntry(id));
  }

  addMedicationEntry(name: string, dosage: string, notes?: string): Promise<void> {
    const id = entryId(this.clock.nowMicros());
    const entry = new MedicationEntry({ id, name, dosage, timestamp: this.now(), notes });
    return this.change((data) => data.addMedicationEntry(entry));
  }

  removeMedicationEntry(id: string): Promise<void> {
    return this.change((data) => data.removeMedicationEntry(id));
  }

  /** Calls the listener with the error of every save that fails; gives the function that stops it. */
  onSaveFailed(listener: SaveFailureListener): () => void {
    this.saveFailureListeners.add(listener);
    return () => this.saveFailureListeners.delete(listener);
  }

  override dispose(): void {
    this.saveFailureListeners.clear();
    super.dispose();
  }

  private reportSaveFailure(error: unknown): void {
    for (const listener of this.saveFailureListeners) {
      try {
        listener(error);
      } catch (listenerError) {
        this.log(`Error in a save failure listener: ${String(listenerError)}`);
      }
    }
  }

  private now(): Timestamp {
    return Timestamp.fromEpochMicros(this.clock.nowMicros());
  }

  private async _loadData(): Promise<void> {
    let data = await this._storage.loadData();
    for (const change of this.changesBeforeLoad ?? []) data = change(data);
    this.changesBeforeLoad = undefined;
    this._healthData = data;
    this.notifyListeners();
  }

  private change(apply: Change): Promise<void> {
    this._healthData = apply(this._healthData);
    this.changesBeforeLoad?.push(apply);
    this.notifyListeners();
    return this._saveData();
  }

  private _saveData(): Promise<void> {
    // After the load, a save writes the document of its own change; before
    // it, the document that the load and the replayed changes make.
    const own = this.changesBeforeLoad === undefined ? this._healthData : undefined;
    const save = this.lastSave.then(async () => {
      try {
        await this._storage.saveData(own ?? this._healthData);
      } catch (error) {
        this.log(`Error saving data: ${String(error)}`);
        this.reportSaveFailure(error);
        throw error;
      }
    });
    this.lastSave = save.catch(() => undefined);
    // The screens never wait for a save; a failure is reported above and must
    // not also surface as an unhandled rejection. Callers that wait still see it.
    save.catch(() => undefined);
    return save;
  }
}
