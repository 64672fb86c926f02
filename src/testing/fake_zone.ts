// The device's time zone as a test moves it. Jest's process keeps one zone
// for its whole run, while a traveller's phone changes zone with the app
// running: this stands a fixed offset from UTC in for the engine's answer
// (the one thing the app asks Date about), and moves it when told.

import { followDeviceZone } from '../models/device_zone';

export type FakeZone = {
  /** The zone is now this many hours ahead of UTC, as after a journey. */
  moveTo(hoursAhead: number): void;
  /** The engine's own zone again. */
  restore(): void;
};

/** From now on the device's zone is `hoursAhead` hours ahead of UTC, and the app has seen it. */
export function fakeZone(hoursAhead: number): FakeZone {
  let minutesBehind = -hoursAhead * 60;
  const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(() => minutesBehind);
  followDeviceZone();
  return {
    moveTo(hours) {
      minutesBehind = -hours * 60;
    },
    restore() {
      offset.mockRestore();
      followDeviceZone();
    },
  };
}
