/*
 * Exercises the notifier through a small subclass, with the log captured so that a listener's
 * error can be read back as a line. Most of what is checked concerns the list changing while it is
 * being walked, and the two kinds of event that share it. The version count is checked beside the
 * calls, since it moves even when nobody listens.
 */
import { captureLog } from '../testing/fixtures';
import { ChangeNotifier } from './change_notifier';

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

describe('change notification', () => {
  class Counter extends ChangeNotifier {
    /**
     * The two notifying methods are protected, so only a subclass can open them to a test.
     */
    notify(): void {
      this.notifyListeners();
    }

    fail(error: unknown): void {
      this.notifyFailure(error);
    }
  }

  it('calls the listeners registered when it starts, in order, skipping those removed before their turn', () => {
    const notifier = new Counter(log.log);
    const calls: string[] = [];
    const late = (): void => {
      calls.push('late');
    };
    const second = (): void => {
      calls.push('second');
    };
    notifier.addListener(() => {
      calls.push('first');
      notifier.addListener(late);
      // `second` is still in the list being walked, but no longer in the live one, so its turn is
      // skipped.
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notify();
    expect(calls).toEqual(['first']);
    notifier.notify();
    // `first` adds `late` again in this round. That second registration waits for the next one, so
    // `late` is called once here.
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('reports a failing listener and still calls the rest', () => {
    const notifier = new Counter(log.log);
    const calls: number[] = [];
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => calls.push(2));
    expect(() => notifier.notify()).not.toThrow();
    expect(calls).toEqual([2]);
    expect(log.lines).toEqual(['Error in a change listener: Error: boom']);
  });

  it('reaches no one after disposal, and subscribe gives its own unsubscribe', () => {
    const notifier = new Counter(log.log);
    const calls: number[] = [];
    const unsubscribe = notifier.subscribe(() => calls.push(1));
    notifier.notify();
    unsubscribe();
    notifier.notify();
    notifier.addListener(() => calls.push(2));
    notifier.dispose();
    notifier.notify();
    expect(calls).toEqual([1]);
  });

  it('counts its change notifications, with or without listeners, for React to compare', () => {
    const notifier = new Counter(log.log);
    expect(notifier.getVersion()).toBe(0);
    notifier.notify();
    const { subscribe, getVersion } = notifier;
    const calls: number[] = [];
    const unsubscribe = subscribe(() => calls.push(getVersion()));
    notifier.notify();
    unsubscribe();
    notifier.notify();
    // The count goes up before the listeners run: the second notification is read as 2 from inside
    // the listener, and the third, which nobody hears, still makes it 3.
    expect(calls).toEqual([2]);
    expect(getVersion()).toBe(3);
  });

  it('carries failures as a second kind of event on the same list, with the same rules', () => {
    const notifier = new Counter(log.log);
    const changes: string[] = [];
    const failures: unknown[] = [];
    notifier.addListener(() => changes.push('change'));
    notifier.onFailure(() => {
      throw new Error('boom');
    });
    const stop = notifier.onFailure((error) => failures.push(error));
    notifier.fail('disk full');
    expect(failures).toEqual(['disk full']);
    expect(changes).toEqual([]);
    // A failure leaves the version alone, so React sees no change to render for.
    expect(notifier.getVersion()).toBe(0);
    expect(log.lines).toEqual(['Error in a failure listener: Error: boom']);
    stop();
    notifier.fail('again');
    notifier.notify();
    expect(failures).toEqual(['disk full']);
    expect(changes).toEqual(['change']);
  });

  it('serves a listener that subscribes after disposal, as React does when it mounts again', () => {
    const notifier = new Counter(log.log);
    const calls: string[] = [];
    // Neither of these two is unsubscribed: disposal alone has to drop both kinds.
    notifier.subscribe(() => calls.push('before'));
    notifier.onFailure(() => calls.push('failure before'));
    notifier.dispose();
    notifier.notify();
    notifier.fail('x');
    notifier.subscribe(() => calls.push('after'));
    notifier.notify();
    expect(calls).toEqual(['after']);
  });
});
