// The contracts of the data file's storage: whole-file operations, and the claim
// that lets one window at a time own the log.

/** Bytes read from a file's end, as `readTail` gives them. */
export type FileTail = {
  /** The bytes asked for, or as many as there are; they may begin inside a character. */
  readonly bytes: Uint8Array;
  /** The offset of their first byte in the file: 0 when they reach its start (a byte order mark included). */
  readonly start: number;
};

/**
 * What the writer of a text knows of it beside the text itself: which text it
 * is and, where it is one change away from an earlier text, that change. A
 * file system that kept the earlier text's bytes may then take only the
 * change; one that did not writes the whole text.
 */
export type TextVersion = {
  /** Stands for this text alone, for a later text's `since`. */
  readonly id: symbol;
  readonly change?: TextChange;
};

/**
 * A text given as an earlier one with one run of it replaced: the earlier
 * text's first `head` UTF-16 units, then `middle`, then its last `tail` units.
 */
export type TextChange = {
  /** The `id` of the earlier text. */
  readonly since: symbol;
  readonly head: number;
  readonly middle: string;
  readonly tail: number;
};

/** Whole-file operations on absolute paths (or file URIs on Android). */
export type FileSystem = {
  exists(path: string): Promise<boolean>;
  /**
   * The file's text, decoded as strict UTF-8 with one leading byte order mark
   * skipped. Bytes that are not UTF-8 throw `Utf8DecodeError`, which names
   * their offset: content that does not decode, never a file out of reach.
   */
  readText(path: string): Promise<string>;
  /**
   * The `length` bytes that end at offset `end` (the file's end unless given),
   * or as many as there are before it, read without the bytes before them,
   * where the platform can read part of a file; `text_tail.ts` reads the
   * whole text where it cannot. A failure means the file could not be read.
   */
  readTail?(path: string, length: number, end?: number): Promise<FileTail>;
  /**
   * Creates or truncates the file and writes the text as UTF-8, without a byte
   * order mark. The text must have a UTF-8 form (no lone surrogate, which the
   * document writer never leaves); other platforms refuse one with a TypeError.
   * The version, where given, may let the platform take only what changed
   * (the browser's worker); the file still ends up holding the whole text.
   */
  writeText(path: string, text: string, version?: TextVersion): Promise<void>;
  /** Moves the file at `from` to `to`, over any file already there. */
  replace(from: string, to: string): Promise<void>;
  /**
   * Removes the swap files that writes to these files left beside them when
   * they were cut short, and nothing else; gives their paths. Only a write
   * that the browser's page makes itself leaves any (where no worker can
   * write the file, or from an earlier version of the app:
   * `health_data.json.crswap`, `health_data.json.1.crswap`, …): such a write
   * goes to a swap file that replaces the file when it closes, so a leftover
   * one never holds anything the file lacks. One that a write still uses is
   * left alone.
   */
  removeSwapFiles(paths: readonly string[]): Promise<string[]>;
};

/** What a window hears while it claims the log. */
export type LogClaimEvents = {
  /** Another window holds the log: this one must neither load nor save until `owned`. */
  waiting(): void;
  /** The log is this window's, until the claim is given up or the window closes. */
  owned(): void;
};

/**
 * One window at a time owns the data file: a second window of the web app
 * would otherwise rewrite the file with its own, older copy of the log.
 */
export type LogLock = {
  /** Whether the log is this window's from the start, with nothing to ask (a single-window platform). */
  readonly ownedAtStart: boolean;
  /** Claims the log under the name; gives the function that gives the claim up. */
  claim(name: string, events: LogClaimEvents): () => void;
};
