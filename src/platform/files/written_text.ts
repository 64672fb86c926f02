// The UTF-8 bytes of the text that the file writer's worker wrote last, kept
// so that the next text can come as a change of it (`TextChange`): the worker
// then encodes only the changed part, and copies the bytes that stayed.

import { encodeUtf8 } from '../utf8/utf8';

/** A place in the text where a character starts: its offset in UTF-16 units and in bytes. */
type Point = { readonly units: number; readonly bytes: number };

/**
 * How many of the latest splices' places are remembered. A change lands where
 * an earlier one ended (the next entry of the same list) far more often than
 * anywhere else, so an offset is counted from the nearest such place rather
 * than from an end of a text of tens of megabytes; two lists' ends take two
 * splices, four places.
 */
const KEPT_POINTS = 6;

/** Room left after the bytes, so that the appends that follow rarely need a new buffer: a sixteenth more. */
const SPARE_SHARE = 1 / 16;

/** The UTF-16 units of the character that the lead byte starts. */
function unitsOf(lead: number): number {
  return lead >= 0xf0 ? 2 : 1;
}

function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

export class WrittenText {
  /** The bytes, followed by spare room. */
  private buffer: Uint8Array;
  private length: number;
  /** The text's length in UTF-16 units. */
  private units: number;
  /** Places where characters start, besides the text's two ends: the latest splices' ends, latest first. */
  private points: Point[] = [];

  private constructor(bytes: Uint8Array, units: number) {
    this.buffer = bytes;
    this.length = bytes.length;
    this.units = units;
  }

  /** The text's bytes; throws a TypeError, as the page's encoder does, where it has a lone surrogate. */
  static of(text: string): WrittenText {
    return new WrittenText(encodeUtf8(text), text.length);
  }

  /** The bytes of the text, as they are to be written; valid until the next splice. */
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /**
   * Makes this the text `head` units of it, then `middle`, then its last
   * `tail` units; false, with nothing changed, where that does not describe a
   * text (the lengths run past this one's, or an end of what stayed falls
   * between the two halves of a surrogate pair). A lone surrogate in the
   * middle throws a TypeError, with nothing changed.
   */
  splice(head: number, middle: string, tail: number): boolean {
    if (!Number.isSafeInteger(head) || !Number.isSafeInteger(tail) || head < 0 || tail < 0) return false;
    if (head + tail > this.units) return false;
    const headEnd = this.byteAt(head);
    const tailStart = this.byteAt(this.units - tail);
    if (headEnd === undefined || tailStart === undefined) return false;
    const added = encodeUtf8(middle);
    const length = headEnd + added.length + (this.length - tailStart);
    if (length > this.buffer.length) {
      const grown = new Uint8Array(length + Math.ceil(length * SPARE_SHARE));
      grown.set(this.buffer.subarray(0, headEnd));
      grown.set(this.buffer.subarray(tailStart, this.length), headEnd + added.length);
      this.buffer = grown;
    } else {
      this.buffer.copyWithin(headEnd + added.length, tailStart, this.length);
    }
    this.buffer.set(added, headEnd);
    const shift = { units: head + middle.length - (this.units - tail), bytes: headEnd + added.length - tailStart };
    const kept: Point[] = [];
    for (const point of this.points) {
      if (point.units <= head) kept.push(point);
      else if (point.units >= this.units - tail)
        kept.push({ units: point.units + shift.units, bytes: point.bytes + shift.bytes });
    }
    this.length = length;
    this.units += shift.units;
    const splice: Point[] = [
      { units: head + middle.length, bytes: headEnd + added.length },
      { units: head, bytes: headEnd },
    ];
    this.points = [...splice, ...kept].slice(0, KEPT_POINTS);
    return true;
  }

  /** The byte offset of the place `units` into the text, counted from the nearest place known; undefined inside a pair. */
  private byteAt(units: number): number | undefined {
    // In a text of ASCII alone every unit is a byte.
    if (this.length === this.units) return units;
    let from: Point = { units: 0, bytes: 0 };
    const end: Point = { units: this.units, bytes: this.length };
    for (const point of [end, ...this.points]) {
      if (Math.abs(point.units - units) < Math.abs(from.units - units)) from = point;
    }
    return from.units <= units ? this.forward(from, units) : this.backward(from, units);
  }

  private forward(from: Point, units: number): number | undefined {
    const buffer = this.buffer;
    let at = from.bytes;
    let count = from.units;
    while (count < units) {
      const lead = buffer[at] ?? 0;
      count += unitsOf(lead);
      at += lead < 0x80 ? 1 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : 4;
    }
    return count === units ? at : undefined;
  }

  private backward(from: Point, units: number): number | undefined {
    const buffer = this.buffer;
    let at = from.bytes;
    let count = from.units;
    while (count > units) {
      at--;
      while (isContinuation(buffer[at] ?? 0)) at--;
      count -= unitsOf(buffer[at] ?? 0);
    }
    return count === units ? at : undefined;
  }
}
