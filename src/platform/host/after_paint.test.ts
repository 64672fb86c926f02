/*
 * Runs the browser's wait against a requestAnimationFrame that only collects callbacks, so each
 * test decides whether a frame comes.
 */
import { afterPaint } from './after_paint.web';

describe('the browser’s wait for a drawn frame', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // The new length that push returns stands in for the numeric frame handle.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('ends in a task after the next frame', async () => {
    const ended = jest.fn();
    void afterPaint().then(ended);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ended).not.toHaveBeenCalled();
    frames.forEach((frame) => frame(0));
    // The frame callback set its own zero timer first, so that one fires before this one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.resolve();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ends after at most 100 ms where no frame comes, as on a page that is not shown', async () => {
    jest.useFakeTimers();
    const ended = jest.fn();
    void afterPaint().then(ended);
    jest.advanceTimersByTime(99);
    // Advancing the fake clock runs no promise callbacks; without this turn an early end would go
    // unseen.
    await Promise.resolve();
    expect(ended).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(1);
  });
});
