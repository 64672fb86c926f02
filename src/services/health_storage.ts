// The only code that touches the data file. Every load and save asks the
// host for the documents directory anew and leaves nothing open behind it.
//
// Two choices keep a user's log safe where a plain rewrite would not:
// - A save writes the whole text to a side file and then moves it over the
//   data file, so that a crash never leaves a half-written document. Where
//   the move is not atomic (Android deletes the target first), a load that
//   finds no data file but a side file that reads takes the side file.
// - A load that fails for any reason but "no file" marks the data file as
//   unreadable: before the next save it is moved aside under a new name
//   rather than overwritten, so that nothing in it is lost.

import { decodeHealthData, encodeHealthData, HealthData } from '../models/health_data';
import { systemClock } from '../platform/clock';
import { logLine } from '../platform/console';
import { getDocumentsDirectory } from '../platform/documents_directory';
import { fileSystem } from '../platform/file_system';
import type { Clock, FileSystem, LogLine } from '../platform/types';
import { decodeUtf8 } from '../platform/utf8';

export const DATA_FILE_NAME = 'health_data.json';
const SIDE_FILE_SUFFIX = '.new';

export type HealthStorageOptions = {
  fileSystem?: FileSystem;
  documentsDirectory?: () => Promise<string>;
  log?: LogLine;
  clock?: Clock;
};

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
  /** Set by a failed load: the data file must be kept aside before it is next written. */
  private keepBeforeSave = false;

  constructor(options: HealthStorageOptions = {}) {
    this.fileSystem = options.fileSystem ?? fileSystem;
    this.documentsDirectory = options.documentsDirectory ?? getDocumentsDirectory;
    this.log = options.log ?? logLine;
    this.clock = options.clock ?? systemClock;
  }

  /** The stored document, or an empty one when there is none or it cannot be read; never fails. */
  async loadData(): Promise<HealthData> {
    try {
      const file = await this._localFile();
      if (await this.fileSystem.exists(file)) return await this.readDocument(file);
      return (await this.recoverSideFile(file)) ?? new HealthData();
    } catch (error) {
      this.keepBeforeSave = true;
      this.log(`Error loading health data: ${String(error)}`);
      return new HealthData();
    }
  }

  /** Rewrites the data file with the whole document; logs and rethrows any failure. */
  async saveData(data: HealthData): Promise<void> {
    try {
      const file = await this._localFile();
      const text = encodeHealthData(data);
      if (this.keepBeforeSave) {
        await this.keepAside(file);
        this.keepBeforeSave = false;
      }
      const side = file + SIDE_FILE_SUFFIX;
      await this.fileSystem.writeText(side, text);
      await this.fileSystem.replace(side, file);
    } catch (error) {
      this.log(`Error saving health data: ${String(error)}`);
      throw error;
    }
  }

  private async _localPath(): Promise<string> {
    return this.documentsDirectory();
  }

  private async _localFile(): Promise<string> {
    return `${await this._localPath()}/${DATA_FILE_NAME}`;
  }

  private async readDocument(path: string): Promise<HealthData> {
    return decodeHealthData(decodeUtf8(await this.fileSystem.readBytes(path)));
  }

  /**
   * A side file is complete once it is being moved into place; one that does
   * not read is what a crash during the very first save leaves. It is never
   * taken for the document, but it is kept like an unreadable data file.
   */
  private async recoverSideFile(file: string): Promise<HealthData | undefined> {
    const side = file + SIDE_FILE_SUFFIX;
    if (!(await this.fileSystem.exists(side))) return undefined;
    try {
      const data = await this.readDocument(side);
      this.log(`Recovered health data from an unfinished save: ${side}`);
      return data;
    } catch {
      this.keepBeforeSave = true;
      return undefined;
    }
  }

  /** Moves the data file, or failing that the side file, out of the way of the next write. */
  private async keepAside(file: string): Promise<void> {
    const side = file + SIDE_FILE_SUFFIX;
    const kept = (await this.fileSystem.exists(file)) ? file : (await this.fileSystem.exists(side)) ? side : undefined;
    if (kept === undefined) return;
    const directory = file.slice(0, file.length - DATA_FILE_NAME.length);
    const stamp = Math.floor(this.clock.nowMicros() / 1000);
    const aside = `${directory}health_data.unreadable-${stamp}.json`;
    await this.fileSystem.replace(kept, aside);
    this.log(`Kept the unreadable health data file as ${aside}`);
  }
}
