// The only code that touches the data file. Every load and save asks the
// host for the documents directory anew and leaves nothing open behind it.
//
// At every moment at least one whole copy of the latest saved document is on
// disk, and no save ever rewrites the only whole copy:
// - A save writes the whole text to a side file and then moves it over the
//   data file, so that a crash never leaves a half-written data file.
// - Where the move is not atomic (Android deletes the target first), a crash
//   or a failure in between leaves the side file as the only whole copy. A
//   load then takes it, and the next save first moves it into place, since
//   writing the side file again would truncate that copy.
// - A load tells a file that could not be reached (the lookup, the existence
//   test or the read failed) from one whose content does not decode. The
//   first is tried again a few times before the first save may write
//   anything. Only the second marks the file as unreadable: before the next
//   save it is moved aside under a free name rather than overwritten.
// - After a load, a save never writes over a file that this service has not
//   read or written itself. An existence test can answer "no" for a file it
//   could not test (Android's answers "no" on any error), so a file that the
//   load did not find and that is there at the save is moved aside too.
// - A load also removes the browser's swap files that saves cut short left
//   beside the data and the side file, once it has handed over its document;
//   the next save waits for that removal.
// What these rules ask of a save before it writes each file is kept in a
// `FileState`, which says what the service knows of that file.
//
// Its log lines, one plain line each:
// - "Error loading health data: " and the error: the load gives an empty log.
// - "Error saving health data: " and the error: the save fails with it.
// - "Recovered health data from an unfinished save: " and the side file's
//   path: the load took the side file, as the data file was missing or bad.
// - "Moved the health data of an unfinished save into place: " and the data
//   file's path: a save first moved that side file over the missing data file.
// - "Kept the unreadable health data file as " and the new path: a save moved
//   a file that did not load aside before writing.
// - "Kept the health data file that the load did not find as " and the new
//   path: a save moved aside a file that was there although the load had
//   found none, before writing.
// - "Removed the swap file of an unfinished save: " and its path, and
//   "Error removing the swap files of unfinished saves: " and the error,
//   after which the saves go on.
// A timestamp text that does not read is quoted in the error as a JSON string.

import { RECENT_COUNT } from '../models/calendar';
import {
  decodeHealthData,
  HealthData,
  HealthDataEncoder,
  TimestampFormatError,
  type Timestamp,
} from '../models/health_data';
import {
  readHealthDataTail,
  readHealthDataTailOfBytes,
  type TailEntries,
  type TailReading,
} from '../models/health_data_tail';
import { systemClock } from '../platform/clock';
import { logLine } from '../platform/host/console';
import { writeJsonString } from '../platform/json/json_writer';
import { getDocumentsDirectory } from '../platform/host/documents_directory';
import { fileSystem } from '../platform/files/file_system';
import { readBytesFromEnd, type ReadFromEnd } from '../platform/files/text_tail';
import type { Clock, WhenIdle } from '../platform/types';
import type { FileSystem } from '../platform/files/types';
import type { LogLine } from '../platform/host/types';
import { whenIdle } from '../platform/when_idle';
import { Utf8DecodeError } from '../platform/utf8/utf8';

export const DATA_FILE_NAME = 'health_data.json';
const SIDE_FILE_SUFFIX = '.new';
/** The pauses before each new try of a load that could not reach the file: brief, as the screens wait meanwhile. */
const RETRY_DELAYS_MS: readonly number[] = [50, 250, 1000];
/**
 * How much of the data file's end is read for today's entries: 64 KiB, which
 * holds the whole of a short log; then back to 40% of the file, which holds the
 * medication list and the water list's end of a long log of heavy use (its
 * doses take a third of it), in one more read; then twice as much each time.
 */
const TAIL_READS: ReadFromEnd = { firstBytes: 64 * 1024, thenShare: 0.4 };

export type HealthStorageOptions = {
  fileSystem?: FileSystem;
  documentsDirectory?: () => Promise<string>;
  log?: LogLine;
  clock?: Clock;
  /** The pause before each new try of a load that could not reach the file, in milliseconds. */
  retryDelays?: readonly number[];
  /** When the texts of a loaded document are prepared for the first save. */
  whenIdle?: WhenIdle;
};

type Decoded = { ok: true; data: HealthData } | { ok: false; error: unknown };

/** Why a file is moved aside before a save writes, each with the line that logs it. */
const KEEP_LINES = {
  unreadable: 'Kept the unreadable health data file as ',
  unseen: 'Kept the health data file that the load did not find as ',
} as const;
type Keep = keyof typeof KEEP_LINES;

/**
 * What the next save does with one of the two files before it writes, by
 * what this service knows of it:
 * - `ours`: it holds a document that this service read or wrote, or nothing
 *   that the data file lacks: the save writes over it.
 * - `keep` (`unreadable`): it did not decode, or could not be reached; or
 *   (`unseen`) the load did not find it, so a file that is there at the save
 *   was never read. The save first moves it aside under a free name, then it
 *   is `ours`.
 * - `whole` (the side file only): it holds the latest whole document, as a
 *   load took it or a save wrote it and has not moved it yet. While there is
 *   no data file it is the only copy: the save moves it into place rather
 *   than write it again.
 */
type FileState = { kind: 'ours' } | { kind: 'keep'; because: Keep } | { kind: 'whole' };

const OURS: FileState = { kind: 'ours' };
const WHOLE: FileState = { kind: 'whole' };
const keep = (because: Keep): FileState => ({ kind: 'keep', because });
const isKept = (state: FileState, because: Keep): boolean => state.kind === 'keep' && state.because === because;

/** The data file's state and its side file's. Before the first load both are `ours`: the holder loads first. */
type Files = { data: FileState; side: FileState };

/** What one try of a load found; it changes nothing on disk. */
type Reading = {
  /** The data file's path, as this try found it. */
  file: string;
  data: HealthData;
  /** Why the data file did not decode, when it did not. */
  error?: unknown;
  files: Files;
  /** The side file that gave the document, when the data file did not. */
  recovered?: string;
};

function decode(text: string): Decoded {
  try {
    return { ok: true, data: decodeHealthData(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The error's own text and, for a timestamp that does not read, the text that
 * was read, as a JSON string: a line break or a quote in it stays inside the
 * one log line, and an ordinary text prints as it reads.
 */
function describeError(error: unknown): string {
  const text = String(error);
  return error instanceof TimestampFormatError ? `${text}: ${writeJsonString(error.source)}` : text;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class HealthStorage {
  private static sharedInstance: HealthStorage | undefined;

  /** The one storage service of the process, made at the first request. */
  static shared(): HealthStorage {
    HealthStorage.sharedInstance ??= new HealthStorage();
    return HealthStorage.sharedInstance;
  }

  private readonly fileSystem: FileSystem;
  private readonly documentsDirectory: () => Promise<string>;
  private readonly log: LogLine;
  private readonly clock: Clock;
  private readonly retryDelays: readonly number[];
  private readonly whenIdle: WhenIdle;
  /** Remembers the texts of the lists this service wrote last, so that a save after one change is cheap. */
  private readonly encoder = new HealthDataEncoder();
  private files: Files = { data: OURS, side: OURS };
  /** The removal of swap files that the last load started; a save waits for it. */
  private swapFilesRemoved: Promise<void> = Promise.resolve();
  /** A read of today's entries started before the holder asked for it, for the holder's first ask. */
  private todayAhead: Promise<TailEntries | undefined> | undefined;

  constructor(options: HealthStorageOptions = {}) {
    this.fileSystem = options.fileSystem ?? fileSystem;
    this.documentsDirectory = options.documentsDirectory ?? getDocumentsDirectory;
    this.log = options.log ?? logLine;
    this.clock = options.clock ?? systemClock;
    this.retryDelays = options.retryDelays ?? RETRY_DELAYS_MS;
    this.whenIdle = options.whenIdle ?? whenIdle;
  }

  /**
   * The stored document, or an empty one when there is none or it cannot be
   * read; never fails. The file is read at once, and its text decoded only
   * once `decodeAfter` has settled: building a long log's records takes the
   * main thread for a while, which the figures shown first should not wait for.
   */
  async loadData(decodeAfter: Promise<unknown> = Promise.resolve()): Promise<HealthData> {
    const decoding = decodeAfter.then(
      () => undefined,
      () => undefined,
    );
    let reading: Reading | undefined;
    for (let attempt = 0; reading === undefined; attempt++) {
      try {
        reading = await this.read(decoding);
      } catch (error) {
        // The file could not be reached: it may well be whole, so it is tried
        // again; after the last try nothing is known of it, and whatever is
        // there is kept aside before the first save writes.
        const delay = this.retryDelays[attempt];
        if (delay === undefined) {
          this.files = { data: keep('unreadable'), side: keep('unreadable') };
          this.log(`Error loading health data: ${describeError(error)}`);
          return new HealthData();
        }
        await pause(delay);
      }
    }
    this.files = reading.files;
    if (isKept(reading.files.data, 'unreadable'))
      this.log(`Error loading health data: ${describeError(reading.error)}`);
    if (reading.recovered !== undefined) {
      this.log(`Recovered health data from an unfinished save: ${reading.recovered}`);
    }
    // Nothing the screens need waits for the swap files: the first save does.
    this.swapFilesRemoved = this.removeSwapFiles(reading.file);
    // The first save after a load is almost always the loaded document and
    // one change: with the loaded texts ready it writes only the change.
    this.encoder.prepare(reading.data, this.whenIdle);
    return reading.data;
  }

  /**
   * Today's entries and the latest `RECENT_COUNT` of each list, read from the
   * data file's end, before and apart from the whole load (which alone tells
   * whether the file loads, and whose document replaces these); undefined
   * where there is no data file, where it cannot be read, and where the read
   * of its end cannot vouch for them (`health_data_tail.ts`). Changes nothing
   * on disk and never fails. The first call takes the read that `readTodayAhead`
   * started, if any.
   */
  loadToday(reference: Timestamp): Promise<TailEntries | undefined> {
    const ahead = this.todayAhead;
    this.todayAhead = undefined;
    return ahead ?? this.readToday(reference);
  }

  /** Starts the read of `loadToday` now, before anything asks for it: the screens' first figures need no screen. */
  readTodayAhead(reference: Timestamp): void {
    this.todayAhead ??= this.readToday(reference);
  }

  /** Drops a read started ahead: the file may change before the holder asks (another window owns the log). */
  forgetTodayAhead(): void {
    this.todayAhead = undefined;
  }

  private async readToday(reference: Timestamp): Promise<TailEntries | undefined> {
    try {
      const file = await this._localFile();
      if (!(await this.fileSystem.exists(file))) return undefined;
      const taken = (read: TailReading): Exclude<TailReading, 'needs earlier text'> | undefined =>
        read === 'needs earlier text' ? undefined : read;
      const reading = await readBytesFromEnd(
        this.fileSystem,
        file,
        TAIL_READS,
        (tail) => taken(readHealthDataTailOfBytes(tail, reference, RECENT_COUNT)),
        ({ text, whole }) => taken(readHealthDataTail(text, whole, reference, RECENT_COUNT)),
      );
      return reading === undefined || reading === 'declined' ? undefined : reading.entries;
    } catch {
      // The whole load tries the file again, and logs what it meets.
      return undefined;
    }
  }

  /** Rewrites the data file with the whole document; logs and rethrows any failure. */
  async saveData(data: HealthData): Promise<void> {
    try {
      await this.swapFilesRemoved;
      const file = await this._localFile();
      const side = file + SIDE_FILE_SUFFIX;
      // The text with its change since the last save's: the browser's worker takes only the change.
      const { text, version } = this.encoder.write(data);
      if (this.files.data.kind === 'keep') {
        await this.keepAside(file, file, this.files.data.because);
        this.files.data = OURS;
      }
      if (this.files.side.kind === 'keep') {
        await this.keepAside(side, file, this.files.side.because);
        this.files.side = OURS;
      }
      if (
        this.files.side.kind === 'whole' &&
        !(await this.fileSystem.exists(file)) &&
        (await this.fileSystem.exists(side))
      ) {
        await this.fileSystem.replace(side, file);
        this.log(`Moved the health data of an unfinished save into place: ${file}`);
      }
      this.files.side = OURS;
      await this.fileSystem.writeText(side, text, version);
      this.files.side = WHOLE;
      await this.fileSystem.replace(side, file);
      this.files.side = OURS;
    } catch (error) {
      this.log(`Error saving health data: ${describeError(error)}`);
      throw error;
    }
  }

  /** The documents directory, where the data file lives. */
  private async _localPath(): Promise<string> {
    return this.documentsDirectory();
  }

  private async _localFile(): Promise<string> {
    return `${await this._localPath()}/${DATA_FILE_NAME}`;
  }

  /**
   * One try of a load. It throws only when a file could not be reached;
   * content that does not decode is part of what it found. A side file is
   * whole once it is being moved into place, so one that reads is taken when
   * the data file is missing or does not decode; one that does not read is
   * what a crash during a first save leaves, and is only kept.
   */
  private async read(decoding: Promise<void>): Promise<Reading> {
    const file = await this._localFile();
    const side = file + SIDE_FILE_SUFFIX;
    let error: unknown;
    let dataFile = keep('unseen');
    if (await this.fileSystem.exists(file)) {
      const decoded = await this.readDocument(file, decoding);
      if (decoded.ok) return { file, data: decoded.data, files: { data: OURS, side: OURS } };
      error = decoded.error;
      dataFile = keep('unreadable');
    }
    if (await this.fileSystem.exists(side)) {
      const decoded = await this.readDocument(side, decoding);
      if (decoded.ok)
        return { file, data: decoded.data, error, files: { data: dataFile, side: WHOLE }, recovered: side };
      return { file, data: new HealthData(), error, files: { data: dataFile, side: keep('unreadable') } };
    }
    return { file, data: new HealthData(), error, files: { data: dataFile, side: keep('unseen') } };
  }

  /** The document in the file, decoded once `decoding` has settled; throws only when the file could not be read. */
  private async readDocument(path: string, decoding: Promise<void>): Promise<Decoded> {
    let text: string;
    try {
      text = await this.fileSystem.readText(path);
    } catch (error) {
      // Bytes that are not UTF-8 were read: the content is bad, the file was reached.
      if (error instanceof Utf8DecodeError) return { ok: false, error };
      throw error;
    }
    await decoding;
    return decode(text);
  }

  /**
   * Removes the swap files that saves cut short left beside the data and the
   * side file, which would otherwise fill the browser's quota, one crash at a
   * time. A load runs only in the window that holds the log, and the next
   * save waits for this removal, so no save of this app is under way; a swap
   * file that a write still uses is left alone. A failure here costs only
   * space: it is logged and the saves go on.
   */
  private async removeSwapFiles(file: string): Promise<void> {
    try {
      for (const path of await this.fileSystem.removeSwapFiles([file, file + SIDE_FILE_SUFFIX])) {
        this.log(`Removed the swap file of an unfinished save: ${path}`);
      }
    } catch (error) {
      this.log(`Error removing the swap files of unfinished saves: ${describeError(error)}`);
    }
  }

  /** Moves the file at `path`, if there is one, to a kept name beside the data file that no file has yet. */
  private async keepAside(path: string, file: string, because: Keep): Promise<void> {
    if (!(await this.fileSystem.exists(path))) return;
    const directory = file.slice(0, file.length - DATA_FILE_NAME.length);
    // A clock set back, or two files kept within one millisecond, would
    // otherwise give a name that is taken.
    let stamp = Math.floor(this.clock.nowMicros() / 1000);
    let aside = `${directory}health_data.unreadable-${stamp}.json`;
    while (await this.fileSystem.exists(aside)) {
      stamp++;
      aside = `${directory}health_data.unreadable-${stamp}.json`;
    }
    await this.fileSystem.replace(path, aside);
    this.log(`${KEEP_LINES[because]}${aside}`);
  }
}
