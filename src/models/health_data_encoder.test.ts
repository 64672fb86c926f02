/*
 * Checks that `HealthDataEncoder` gives the same text as a plain `writeJson` of the whole
 * document, whatever texts it kept from earlier work. Rows first bring an encoder into some state,
 * by an encode, a write or idle preparation, then encode a related document and compare. Further
 * blocks count the timestamps written and check the change reported against the last text. Each
 * row makes its own encoder and idle queue, since both carry state from call to call; the
 * documents are immutable and shared between rows.
 */
import { engineProfile } from '../platform/engine_profile';
import type { TextChange } from '../platform/files/types';
import { writeJson } from '../platform/json/json_writer';
import { dose, drink, TestIdle } from '../testing/fixtures';
import { followDeviceZone } from './device_zone';
import { HealthData, HealthDataEncoder, Timestamp } from './health_data';
import { MORE_SLICES_MS, PREPARE_SLICE } from './idle_preparation';

/**
 * Five drinks and three doses make slices of 2 end unevenly: 3 callbacks for the drinks and 2 for
 * the doses. The amount 9007199254740993n is 2^53 + 1, which a double cannot hold, so a detour
 * through `number` would change the text.
 */
const DATA = new HealthData({
  waterEntries: [drink('1'), drink('2', 300n), drink('3'), drink('4'), drink('5', 9007199254740993n)],
  medicationEntries: [dose('6'), dose('7'), dose('8', '布洛芬', '1片', undefined, '饭后')],
});

/**
 * The flag becomes `jsonStringifyExact` in each block's profile, so both ways of writing are
 * tested whichever engine runs the tests.
 */
const ENGINES = [
  ['the engine writes whole lists', true],
  ['each entry writes its own text', false],
] as const;

describe.each(ENGINES)('preparing a document while idle, where %s', (_, exact) => {
  const profile = { ...engineProfile(), jsonStringifyExact: exact };

  // A slice is written in each idle callback, and a further one only while
  // time is left: the whole log in one callback would freeze the phone.
  it.each<[string, HealthData, number, number, number]>([
    ['no time left: a slice a callback, the drinks then the doses', DATA, 2, 0, 3 + 2],
    ['little time left', DATA, 2, MORE_SLICES_MS - 1, 3 + 2],
    ['just enough time left for more', DATA, 2, MORE_SLICES_MS, 1],
    ['a whole idle callback', DATA, 2, 50, 1],
    ['slices as long as the lists', DATA, PREPARE_SLICE, 0, 2],
    ['an empty document', new HealthData(), 2, 0, 1],
  ])('%s', (_, data, slice, msLeft, callbacks) => {
    const encoder = new HealthDataEncoder(profile);
    const idle = new TestIdle();
    encoder.prepare(data, idle.whenIdle, slice);
    let ran = 0;
    // The cap of 100 ends the loop if preparation keeps asking for callbacks; the count then fails
    // the test instead of hanging it.
    for (; idle.waiting > 0 && ran < 100; ran++) idle.run(1, msLeft);
    expect(ran).toBe(callbacks);
    // Encoding a grown document, not the prepared one, makes the encoder join prepared texts with
    // an entry it has not seen.
    const added = data.addWaterEntry(drink('9'));
    expect(encoder.encode(added)).toBe(writeJson(added.toJson()));
  });

  it('starts again for the document of the last call, and an encode stops it', () => {
    const encoder = new HealthDataEncoder(profile);
    const idle = new TestIdle();
    encoder.prepare(new HealthData({ waterEntries: [drink('x')] }), idle.whenIdle, 1);
    encoder.prepare(DATA, idle.whenIdle, 1);
    // One waiting callback, not two: the second `prepare` replaces the first one's request.
    expect(idle.waiting).toBe(1);
    // Two turns leave slices of `DATA` unprepared, so the encode has a pending callback to cancel.
    idle.run(2);
    expect(encoder.encode(DATA)).toBe(writeJson(DATA.toJson()));
    expect(idle.waiting).toBe(0);
  });
});

// Every local timestamp's text follows the device's zone, which the engine
// gives through Date's offsets: here moved 90 minutes east, as a traveller's
// phone moves, within this process.
describe.each(ENGINES)('a change of zone after an encoder wrote or prepared texts, where %s', (_, exact) => {
  const profile = { ...engineProfile(), jsonStringifyExact: exact };
  // The mocks go first: `followDeviceZone` must see the real offsets again, or the moved zone
  // would leak into later tests.
  afterEach(() => {
    jest.restoreAllMocks();
    followDeviceZone();
  });

  function moveEast(): void {
    // Taken before the spy is set, as the mock would otherwise call itself without end.
    const real = Date.prototype.getTimezoneOffset;
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
      // The offset counts minutes from local time to UTC, so a smaller one lies further east: 0
      // becomes -90, local time 01:30 ahead of UTC.
      return real.call(this) - 90;
    });
    expect(followDeviceZone()).toBe(true);
  }

  const added = DATA.addWaterEntry(drink('9')).addMedicationEntry(dose('10'));

  it.each<[string, (encoder: HealthDataEncoder, idle: TestIdle) => void, HealthData]>([
    ['written, then the same document', (encoder) => encoder.encode(DATA), DATA],
    ['written, then an add', (encoder) => encoder.encode(DATA), added],
    ['prepared wholly', (encoder, idle) => (encoder.prepare(DATA, idle.whenIdle, 2), idle.run()), added],
    ['prepared in part', (encoder, idle) => (encoder.prepare(DATA, idle.whenIdle, 2), idle.run(2)), added],
    ['prepared not yet', (encoder, idle) => encoder.prepare(DATA, idle.whenIdle, 2), added],
  ])('%s: the new zone is written', (_, before, data) => {
    const encoder = new HealthDataEncoder(profile);
    const idle = new TestIdle();
    before(encoder, idle);
    const old = writeJson(data.toJson());
    moveEast();
    // Slices still waiting run after the move, so a half-done preparation could mix texts of both
    // zones.
    idle.run();
    const moved = writeJson(data.toJson());
    // Guards the row itself: if the move changed no text, stale texts would pass unnoticed.
    expect(moved).not.toBe(old);
    expect(encoder.encode(data)).toBe(moved);
  });
});

// What a save costs grows with the entries whose texts it writes: after an
// add, the new entry alone, however long the log is. Each written entry
// writes its timestamp's text once, either way.
describe.each(ENGINES)('the entries that a save writes, where %s', (_, exact) => {
  const profile = { ...engineProfile(), jsonStringifyExact: exact };
  const log = new HealthData({
    waterEntries: [drink('1'), drink('2', 300n), drink('3'), drink('4')],
    medicationEntries: [dose('6'), dose('7'), dose('8', '布洛芬', '1片', undefined, '饭后')],
  });
  const added = log.addWaterEntry(drink('9'));
  const write = (encoder: HealthDataEncoder): void => void encoder.encode(log);
  // `Infinity` drains the queue, while 2 turns leave preparation unfinished; that row then expects
  // all 5 drinks and 3 doses written, 8 in all.
  const prepare =
    (turns: number) =>
    (encoder: HealthDataEncoder, idle: TestIdle): void => {
      encoder.prepare(log, idle.whenIdle, 2);
      idle.run(turns);
    };

  // The two numbers are the timestamps written when the engine writes whole lists and when entries
  // keep their own texts. Removing drink 2 of 4 gives 3 and 0. Removing an unknown id makes a new
  // list of the same entries, and `new HealthData(added)` begins new runs, yet both must still
  // reuse texts.
  it.each<[string, (encoder: HealthDataEncoder, idle: TestIdle) => void, HealthData, number, number]>([
    ['the same document again', write, log, 0, 0],
    ['a copy that takes both lists over', write, log.copyWith(), 0, 0],
    ['after an add', write, added, 1, 1],
    ['after two adds since the last save', write, added.addWaterEntry(drink('10')), 2, 2],
    ['after an add of each kind', write, added.addMedicationEntry(dose('11')), 2, 2],
    ['after an add, in a document built anew around its lists', write, new HealthData(added), 1, 1],
    ['after a removal of a dose', write, log.removeMedicationEntry('7'), 2, 0],
    ['after a removal of an id that no entry carries', write, log.removeWaterEntry('none'), 0, 0],
    ['after a removal: the list written whole again, or each entry text kept', write, log.removeWaterEntry('2'), 3, 0],
    ['after an add, once the loaded texts are prepared', prepare(Infinity), added, 1, 1],
    ['after a removal, once the loaded texts are prepared', prepare(Infinity), log.removeWaterEntry('2'), 3, 0],
    ['after an add, the preparation stopped half way: all anew', prepare(2), added, 8, 8],
  ])('%s', (_, before, data, whole, entries) => {
    const encoder = new HealthDataEncoder(profile);
    const idle = new TestIdle();
    before(encoder, idle);
    // Made before the spy is set, so that the timestamps written for the comparison text are not
    // counted.
    const expected = writeJson(data.toJson());
    const texts = jest.spyOn(Timestamp.prototype, 'toText');
    const text = encoder.encode(data);
    const written = texts.mock.calls.length;
    // Restored before the expectations, so a failing one cannot leave the spy in place; the count
    // is read first because restoring can clear it.
    texts.mockRestore();
    expect(text).toBe(expected);
    expect(written).toBe(exact ? whole : entries);
  });
});

describe.each(ENGINES)('the change from the text an encoder gave last, where %s', (_, exact) => {
  const profile = { ...engineProfile(), jsonStringifyExact: exact };
  const log = new HealthData({
    waterEntries: [drink('1'), drink('2', 300n)],
    medicationEntries: [dose('6', '布洛芬', '1片', undefined, '饭后')],
  });
  const loaded = log.addMedicationEntry(dose('7'));
  // Keeps `head` characters from the start and `tail` from the end, with `middle` between. For 10
  // characters, head 6 and tail 3, index 6 is replaced. Counting from the length matters at tail
  // 0, where `slice(-0)` would return the whole text.
  const apply = (before: string, change: TextChange): string =>
    before.slice(0, change.head) + change.middle + before.slice(before.length - change.tail);

  it.each<[string, HealthData, HealthData]>([
    ['an add of a drink', log, log.addWaterEntry(drink('3', 9007199254740993n))],
    ['an add of a dose', log, log.addMedicationEntry(dose('7', '维生素C'))],
    ['an add to an empty list', new HealthData(), new HealthData().addWaterEntry(drink('3'))],
    ['no change', log, log],
  ])('after %s, gives the new text from the last one', (_, first, next) => {
    const encoder = new HealthDataEncoder(profile);
    const before = encoder.write(first).text;
    const { text, version } = encoder.write(next);
    expect(version.change).toBeDefined();
    expect(version.change && apply(before, version.change)).toBe(text);
  });

  // A removal is no append, and an add to each list grows the text in two places. In the last row
  // `next` is one append away from `loaded`, but the last text given was `log`'s, which lacks dose
  // 7; a change counted from the prepared text would not fit it.
  it.each<[string, (encoder: HealthDataEncoder, idle: TestIdle) => void, HealthData]>([
    ['a removal', () => undefined, log.removeWaterEntry('1')],
    ['an add to each list', () => undefined, log.addWaterEntry(drink('3')).addMedicationEntry(dose('7'))],
    [
      'texts prepared after the last text',
      (encoder, idle) => (encoder.prepare(loaded, idle.whenIdle), idle.run()),
      loaded.addWaterEntry(drink('3')),
    ],
  ])('after %s, gives none', (_, between, next) => {
    const encoder = new HealthDataEncoder(profile);
    const idle = new TestIdle();
    encoder.write(log);
    between(encoder, idle);
    expect(encoder.write(next).version.change).toBeUndefined();
  });
});
