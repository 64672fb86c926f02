// The app's one state holder: it owns the current document, loads it once,
// applies each change at once and saves after it, one save at a time.

import { entryId, localDateKey, msUntilNextLocalDay, newestFirst } from '../models/calendar';
import { HealthData, MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';
import type { TailEntries } from '../models/health_data_tail';
import { followDeviceZone, zoneGeneration } from '../models/device_zone';
import { systemClock } from '../platform/clock';
import { logLine } from '../platform/host/console';
import { afterPaint } from '../platform/host/after_paint';
import { guardClose } from '../platform/host/close_guard';
import type { Clock } from '../platform/types';
import type { AfterPaint, CloseGuard, LogLine } from '../platform/host/types';
import { HealthStorage } from '../services/health_storage';
import { ChangeNotifier, type FailureListener } from './change_notifier';
import type { ShownWatch } from './shown_watch_types';
import { TodayEntries, type Today } from './today_entries';

/** The longest wait between two looks at the date while the day is kept current: clocks and zones can jump. */
const MAX_DAY_WAIT_MS = 3_600_000;

export type HealthProviderOptions = {
  storage?: HealthStorage;
  clock?: Clock;
  log?: LogLine;
  /**
   * What tells the holder to look at the day and the zone again while today
   * is kept current: the app's is `watchShown`; by default nothing does.
   */
  shownWatch?: ShownWatch;
  /** What asks before the app is closed while a save is asked for and not yet over. */
  closeGuard?: CloseGuard;
  /** What tells when the screens have drawn a notification's render. */
  afterPaint?: AfterPaint;
};

export type SaveFailureListener = FailureListener;

type Change = (data: HealthData) => HealthData;
/** What a change does to today's kept entries, which belong to the document it replaces. */
type TodayChange = (today: TodayEntries) => void;

/**
 * The initial load, which ends once. While it runs the current document is
 * the empty one, or the stored log's last entries once read, with the changes
 * made so far, and those changes are kept to be applied again to the loaded
 * document; no save may write before it ends.
 */
type Load = { state: 'loading'; changes: Change[] } | { state: 'loaded' };

export class HealthProvider extends ChangeNotifier {
  private readonly _storage: HealthStorage;
  private readonly clock: Clock;
  private readonly log: LogLine;
  private readonly shownWatch: ShownWatch;
  private readonly closeGuard: CloseGuard;
  private readonly afterPaint: AfterPaint;
  private _healthData = new HealthData();
  /** Today's entries of `_healthData`, kept across the holder's own changes. */
  private readonly today = new TodayEntries();
  private load: Load = { state: 'loading', changes: [] };
  /** The end of the last save asked for: each save starts after it, and the first after the load. */
  private lastSave: Promise<void>;
  /** The local date of the last notification: the date that the screens show. */
  private shownDate: number;
  /** Whether the device's zone changed since the last notification: every clock label may have moved. */
  private zoneChanged = false;
  /** Those who asked to keep today current, and the timer that wakes at the next local midnight. */
  private readonly dayKeepers = new Set<object>();
  private dayTimer: ReturnType<typeof setTimeout> | undefined;
  /** The zone generation and the local date that the timer was armed in: its wait is counted in them. */
  private dayTimerArmed = { zone: 0, date: 0 };
  private stopShownWatch: (() => void) | undefined;

  constructor(options: HealthProviderOptions = {}) {
    const log = options.log ?? logLine;
    super(log);
    this._storage = options.storage ?? HealthStorage.shared();
    this.clock = options.clock ?? systemClock;
    this.log = log;
    this.shownWatch = options.shownWatch ?? (() => () => undefined);
    this.closeGuard = options.closeGuard ?? guardClose;
    this.afterPaint = options.afterPaint ?? afterPaint;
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
    // Wrapping once at the end gives the same result as 64-bit arithmetic at every step.
    return BigInt.asIntN(64, this.todayNow().waterSum);
  }

  getTodayMedications(): MedicationEntry[] {
    return this.todayNow().medications.slice();
  }

  /** Today's drinks by this holder's clock, the last stored first, as the Water tab lists them. */
  getTodayWaterEntriesNewestFirst(): WaterEntry[] {
    return newestFirst(this.todayNow().water);
  }

  /** Today's doses by this holder's clock, the last stored first, as the Medication tab lists them. */
  getTodayMedicationsNewestFirst(): MedicationEntry[] {
    return newestFirst(this.todayNow().medications);
  }

  addWaterEntry(amount: bigint): Promise<void> {
    const id = entryId(this.clock.nowMicros());
    const entry = new WaterEntry({ id, amount, timestamp: this.now() });
    return this.change(
      (data) => data.addWaterEntry(entry),
      (today) => today.waterAdded(entry),
    );
  }

  removeWaterEntry(id: string): Promise<void> {
    return this.change(
      (data) => data.removeWaterEntry(id),
      (today) => today.waterRemoved(id),
    );
  }

  addMedicationEntry(name: string, dosage: string, notes?: string): Promise<void> {
    const id = entryId(this.clock.nowMicros());
    const entry = new MedicationEntry({ id, name, dosage, timestamp: this.now(), notes });
    return this.change(
      (data) => data.addMedicationEntry(entry),
      (today) => today.medicationAdded(entry),
    );
  }

  removeMedicationEntry(id: string): Promise<void> {
    return this.change(
      (data) => data.removeMedicationEntry(id),
      (today) => today.medicationRemoved(id),
    );
  }

  /** Calls the listener with the error of every save that fails; gives the function that stops it. */
  onSaveFailed(listener: SaveFailureListener): () => void {
    return this.onFailure(listener);
  }

  /**
   * Notifies when the local date, or the device's time zone, is no longer
   * what the screens last showed, so that they show the new day's figures;
   * does nothing otherwise. A midnight timer armed in another zone or on
   * another day is armed anew. What the shown watch and the midnight timer
   * call.
   */
  refreshToday(): void {
    const now = this.now();
    const date = localDateKey(now);
    if (this.zoneChanged || date !== this.shownDate) this.notifyListeners();
    const armed = this.dayTimerArmed;
    if (this.dayTimer !== undefined && (armed.zone !== zoneGeneration() || armed.date !== date)) {
      this.stopDayTimer();
      this.armDayTimer();
    }
  }

  /**
   * Keeps the screens on the current day while the app is shown: until the
   * returned function is called, a timer wakes at the next local midnight by
   * this holder's clock (and at least hourly) and refreshes today, and so does
   * the shown watch each time the app is shown again. Any number of callers
   * may keep it; the timer and the watch run while one does.
   */
  keepTodayCurrent(): () => void {
    const keeper = {};
    this.dayKeepers.add(keeper);
    if (this.dayTimer === undefined) this.armDayTimer();
    this.stopShownWatch ??= this.shownWatch(() => this.refreshToday());
    return () => {
      this.dayKeepers.delete(keeper);
      if (this.dayKeepers.size === 0) this.stopKeepingToday();
    };
  }

  /** Removes every listener and stops the midnight timer; a later subscriber is served as before. */
  override dispose(): void {
    this.dayKeepers.clear();
    this.stopKeepingToday();
    super.dispose();
  }

  protected override notifyListeners(): void {
    this.shownDate = localDateKey(this.now());
    this.zoneChanged = false;
    super.notifyListeners();
  }

  private armDayTimer(): void {
    const now = this.now();
    const wait = Math.min(MAX_DAY_WAIT_MS, msUntilNextLocalDay(now));
    this.dayTimerArmed = { zone: zoneGeneration(), date: localDateKey(now) };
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

  private stopKeepingToday(): void {
    this.stopDayTimer();
    this.stopShownWatch?.();
    this.stopShownWatch = undefined;
  }

  /** Today's entries of the current document by a fresh reading of the clock. */
  private todayNow(): Today {
    return this.today.at(this._healthData, this.now());
  }

  /** A reading of the local wall clock; first notices a change of the device's zone. */
  private now(): Timestamp {
    if (followDeviceZone()) this.zoneChanged = true;
    return Timestamp.fromEpochMicros(this.clock.nowMicros());
  }

  private async _loadData(): Promise<void> {
    const tail = await this._storage.loadToday(this.now());
    // The whole file is read while the screens draw the stored figures: the
    // two reads would share the disk, and those figures come first. Only the
    // decoding waits for them to be on screen.
    let data = await this._storage.loadData(this.showStoredToday(tail));
    if (this.load.state === 'loading') for (const change of this.load.changes) data = change(data);
    this.load = { state: 'loaded' };
    this._healthData = data;
    this.today.forget();
    this.notifyListeners();
  }

  /**
   * Until the whole load ends, the stored log's last entries stand for it,
   * with the changes made so far: today's figures and the latest entries as
   * stored. A save waits for the load and writes the loaded document, so this
   * one is never saved. Ends once the screens have drawn them, or at once
   * where there are none.
   */
  private async showStoredToday(tail: TailEntries | undefined): Promise<void> {
    if (tail === undefined || this.load.state !== 'loading') return;
    let data = new HealthData(tail);
    for (const change of this.load.changes) data = change(data);
    this._healthData = data;
    this.today.forget();
    this.notifyListeners();
    await this.afterPaint();
  }

  private change(apply: Change, applyToday: TodayChange): Promise<void> {
    this._healthData = apply(this._healthData);
    applyToday(this.today);
    if (this.load.state === 'loading') this.load.changes.push(apply);
    this.notifyListeners();
    return this._saveData();
  }

  private _saveData(): Promise<void> {
    // After the load, a save writes the document of its own change; before
    // it, the document that the load and the replayed changes make.
    const own = this.load.state === 'loaded' ? this._healthData : undefined;
    // The screen confirms the change at once: closing the app before its save is over would lose it.
    const endGuard = this.closeGuard();
    const save = this.lastSave.then(async () => {
      try {
        await this._storage.saveData(own ?? this._healthData);
      } catch (error) {
        this.log(`Error saving data: ${String(error)}`);
        this.notifyFailure(error);
        throw error;
      } finally {
        endGuard();
      }
    });
    this.lastSave = save.catch(() => undefined);
    // The screens never wait for a save; a failure is reported above and must
    // not also surface as an unhandled rejection. Callers that wait still see it.
    save.catch(() => undefined);
    return save;
  }
}
