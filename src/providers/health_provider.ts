// The app's one state holder: it owns the current document, loads it once,
// applies each change at once and saves after it, one save at a time.

import { entryId, localDateKey, msUntilNextLocalDay, newestFirst, todayEntries } from '../models/calendar';
import { HealthData, MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';
import { followDeviceZone } from '../models/device_zone';
import { systemClock } from '../platform/clock';
import { logLine } from '../platform/console';
import type { Clock, LogLine } from '../platform/types';
import { HealthStorage } from '../services/health_storage';
import { ChangeNotifier, type FailureListener } from './change_notifier';

/** The longest wait between two looks at the date while the day is kept current: clocks and zones can jump. */
const MAX_DAY_WAIT_MS = 3_600_000;

export type HealthProviderOptions = {
  storage?: HealthStorage;
  clock?: Clock;
  log?: LogLine;
};

export type SaveFailureListener = FailureListener;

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
  /** The local date of the last notification: the date that the screens show. */
  private shownDate: number;
  /** Whether the device's zone changed since the last notification: every clock label may have moved. */
  private zoneChanged = false;
  /** Those who asked to keep today current, and the timer that wakes at the next local midnight. */
  private readonly dayKeepers = new Set<object>();
  private dayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: HealthProviderOptions = {}) {
    const log = options.log ?? logLine;
    super(log);
    this._storage = options.storage ?? HealthStorage.shared();
    this.clock = options.clock ?? systemClock;
    this.log = log;
    this.shownDate = localDateKey(this.now());
    this.lastSave = this._loadData();
  }

  get waterEntries(): readonly WaterEntry[] {
    return this._healthData.waterEntries;
  }

  get medicationEntries(): readonly MedicationEntry[] {
    return this._healthData.medicationEntries;
  }

  getTodayWaterTotal(): bigint {
    let total = 0n;
    for (const entry of todayEntries(this._healthData.waterEntries, this.now())) total += entry.amount;
    // Wrapping once at the end gives the same result as 64-bit arithmetic at every step.
    return BigInt.asIntN(64, total);
  }

  getTodayMedications(): MedicationEntry[] {
    return todayEntries(this._healthData.medicationEntries, this.now());
  }

  /** Today's drinks by this holder's clock, the last stored first, as the Water tab lists them. */
  getTodayWaterEntriesNewestFirst(): WaterEntry[] {
    return newestFirst(todayEntries(this._healthData.waterEntries, this.now()));
  }

  /** Today's doses by this holder's clock, the last stored first, as the Medication tab lists them. */
  getTodayMedicationsNewestFirst(): MedicationEntry[] {
    return newestFirst(this.getTodayMedications());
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
    return this.onFailure(listener);
  }

  /**
   * Notifies when the local date, or the device's time zone, is no longer
   * what the screens last showed, so that they show the new day's figures;
   * does nothing otherwise. For a return to the foreground, and the midnight timer.
   */
  refreshToday(): void {
    const now = this.now();
    if (this.zoneChanged || localDateKey(now) !== this.shownDate) this.notifyListeners();
  }

  /**
   * Keeps the screens on the current day while the app is shown: until the
   * returned function is called, a timer wakes at the next local midnight by
   * this holder's clock (and at least hourly) and refreshes today. Any number
   * of callers may keep it; the timer runs while one does.
   */
  keepTodayCurrent(): () => void {
    const keeper = {};
    this.dayKeepers.add(keeper);
    if (this.dayTimer === undefined) this.armDayTimer();
    return () => {
      this.dayKeepers.delete(keeper);
      if (this.dayKeepers.size === 0) this.stopDayTimer();
    };
  }

  /** Removes every listener and stops the midnight timer; a later subscriber is served as before. */
  override dispose(): void {
    this.dayKeepers.clear();
    this.stopDayTimer();
    super.dispose();
  }

  protected override notifyListeners(): void {
    this.shownDate = localDateKey(this.now());
    this.zoneChanged = false;
    super.notifyListeners();
  }

  private armDayTimer(): void {
    const wait = Math.min(MAX_DAY_WAIT_MS, msUntilNextLocalDay(this.now()));
    this.dayTimer = setTimeout(() => {
      this.dayTimer = undefined;
      this.refreshToday();
      if (this.dayKeepers.size > 0) this.armDayTimer();
    }, wait);
  }

  private stopDayTimer(): void {
    if (this.dayTimer !== undefined) clearTimeout(this.dayTimer);
    this.dayTimer = undefined;
  }

  /** A reading of the local wall clock; first notices a change of the device's zone. */
  private now(): Timestamp {
    if (followDeviceZone()) this.zoneChanged = true;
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
        this.notifyFailure(error);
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
