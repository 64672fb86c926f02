/*
 * Checks the microsecond clock against two time sources set by hand, and at the end against the
 * device's own. A test moves a source, takes a reading and compares it with earlier ones. A clock
 * keeps its anchor and its last reading between calls, so the order of the steps within a test
 * matters.
 */
import { microsecondClock, systemClock } from './clock';

/** Time sources that the test moves by hand: the wall clock in whole ms, the monotonic one with a fraction. */
function scripted(): { wall: number; monotonic: number; read: () => number } {
  const sources = { wall: 1_718_028_800_000, monotonic: 5_000.25 };
  const clock = microsecondClock({ wallMs: () => sources.wall, monotonicMs: () => sources.monotonic });
  // Object.assign returns `sources` itself, so a test that sets `time.wall` changes what the clock
  // reads next.
  return Object.assign(sources, { read: () => clock.nowMicros() });
}

describe('the microsecond clock', () => {
  it('counts microseconds from one base, across the wall clock’s millisecond ticks', () => {
    const time = scripted();
    const start = time.read();
    expect(start).toBe(1_718_028_800_000_000);
    // The monotonic clock has moved 0.9 ms; the wall clock has ticked once, as the two are not aligned.
    time.monotonic += 0.9;
    time.wall += 1;
    expect(time.read()).toBe(start + 900);
    time.monotonic += 0.2;
    expect(time.read()).toBe(start + 1_100);
  });

  it.each([
    ['set forward by an hour', 3_600_000, 3_600_000_000],
    ['set back by an hour', -3_600_000, -3_600_000_000],
    ['nudged 30 ms forward, less than the two clocks may drift apart', 30, 0],
  ])('when the wall clock is %s, the reading follows only a real jump', (_, wallStepMs, expectedStep) => {
    const time = scripted();
    const start = time.read();
    // The slack is 50 ms: after a 30 ms nudge the anchored reading still lies within it and stays
    // put, while an hour's jump re-anchors on the wall clock.
    time.wall += wallStepMs;
    expect(time.read() - start).toBe(expectedStep);
  });

  it('never steps back when the two clocks have drifted apart, but waits for the wall clock', () => {
    const time = scripted();
    const readings = [time.read()];
    // The monotonic clock runs 60 ms ahead of a wall clock that stands still: re-anchored, held.
    for (const step of [30, 30, 0.5, 0.5]) {
      // The second step puts the reading 60 ms ahead, past the 51 ms bound. It re-anchors at the
      // start, 30 ms below the last reading, which is then repeated until the wall clock moves on.
      time.monotonic += step;
      readings.push(time.read());
    }
    time.wall += 61;
    time.monotonic += 1;
    readings.push(time.read());
    const steps = readings.slice(1).map((reading, i) => reading - (readings[i] ?? 0));
    expect(steps.every((step) => step >= 0)).toBe(true);
    expect(readings.at(-1)).toBe(1_718_028_800_061_000);
  });

  it('uses the wall clock alone where there is no monotonic one', () => {
    let wall = 1_000;
    const clock = microsecondClock({ wallMs: () => wall, monotonicMs: undefined });
    expect(clock.nowMicros()).toBe(1_000_000);
    // 10 ms back is within the slack, so the last reading is repeated.
    wall -= 10;
    expect(clock.nowMicros()).toBe(1_000_000);
    wall += 20;
    expect(clock.nowMicros()).toBe(1_010_000);
  });

  it('gives whole numbers that never decrease in a run of back-to-back readings of the device clock', () => {
    let last = systemClock.nowMicros();
    let decreases = 0;
    for (let i = 0; i < 200_000; i++) {
      const reading = systemClock.nowMicros();
      if (reading < last || !Number.isInteger(reading)) decreases++;
      last = reading;
    }
    expect(decreases).toBe(0);
    expect(Math.abs(last / 1000 - Date.now())).toBeLessThan(1_000);
  });
});
