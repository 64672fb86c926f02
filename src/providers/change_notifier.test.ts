import { captureLog } from '../testing/fixtures';
import { ChangeNotifier } from './change_notifier';

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

describe('change notification', () => {
  class Counter extends ChangeNotifier {
    notify(): void {
      this.notifyListeners();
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
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notify();
    expect(calls).toEqual(['first']);
    notifier.notify();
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
});
