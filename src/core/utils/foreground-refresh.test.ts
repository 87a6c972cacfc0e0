/*
 * Drives ForegroundRefresh on a fake clock with a hand-operated lifecycle source, and counts calls
 * of a mock reload to tell when it ran. Each test disposes its refresher, so no interval outlives
 * it. The async timer calls also let promise callbacks run, which is what clears the refresher's
 * busy flag between ticks.
 */
import { deferred } from '../testing/deferred';
import { ForegroundRefresh, type AppLifecycleSource, type AppLifecycleState } from './foreground-refresh';

class FakeLifecycle implements AppLifecycleSource {
  state: AppLifecycleState | undefined;
  private _listeners = new Set<(s: AppLifecycleState) => void>();

  constructor(state?: AppLifecycleState) {
    this.state = state;
  }

  current() {
    return this.state;
  }

  subscribe(listener: (s: AppLifecycleState) => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount() {
    return this._listeners.size;
  }

  emit(state: AppLifecycleState) {
    // Stored before the listeners run, because the refresher calls current() while it handles the
    // change: with 'paused' still in place, a resume would start no timer.
    this.state = state;
    // Walks a copy, so a listener that unsubscribes during the call does not alter the set being
    // iterated.
    for (const l of [...this._listeners]) l(state);
  }
}

describe('ForegroundRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[AppLifecycleState | undefined, number]>([
    [undefined, 2],
    ['resumed', 2],
    ['paused', 0],
    ['inactive', 0],
  ])('created in state %p reloads %p times in 30 s, never at once', async (state, calls) => {
    const reload = jest.fn(async () => {});
    const r = new ForegroundRefresh(reload, new FakeLifecycle(state));
    expect(reload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(reload).toHaveBeenCalledTimes(calls);
    r.dispose();
  });

  it('skips the ticks that fall during a 40-second reload', async () => {
    const slow = deferred();
    const reload = jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValue(undefined);
    const r = new ForegroundRefresh(reload, new FakeLifecycle('resumed'));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(reload).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(40_000); // ticks at 30 s and 45 s fall during it
    expect(reload).toHaveBeenCalledTimes(1);
    // Resolving starts no reload by itself: skipped ticks are not made up, so the count stays at 1
    // until the next tick.
    slow.resolve();
    await jest.advanceTimersByTimeAsync(5_000); // the tick at 60 s runs
    expect(reload).toHaveBeenCalledTimes(2);
    r.dispose();
  });

  it('after a minute in the background reloads at once on return, then every 15 s from then', async () => {
    const lifecycle = new FakeLifecycle('resumed');
    const reload = jest.fn(async () => {});
    const r = new ForegroundRefresh(reload, lifecycle);
    await jest.advanceTimersByTimeAsync(5_000);
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reload).not.toHaveBeenCalled();
    lifecycle.emit('resumed');
    // emit has already called reload; this lets its promise settle, so the busy flag is down
    // before the next tick.
    await jest.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(reload).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(2);
    r.dispose();
  });

  it('keeps ticking after reloads that fail at once or later', async () => {
    const reload = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('sync');
      })
      .mockRejectedValueOnce(new Error('async'))
      .mockResolvedValue(undefined);
    const r = new ForegroundRefresh(reload, new FakeLifecycle('resumed'));
    // Ticks at 15, 30 and 45 s meet the throw, the rejection and the success in turn. A busy flag
    // left set by either failure would keep the count below 3.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(reload).toHaveBeenCalledTimes(3);
    r.dispose();
  });

  it('after dispose reloads nothing, not even on resume, and lets a running reload finish', async () => {
    const lifecycle = new FakeLifecycle('resumed');
    const running = deferred();
    const reload = jest.fn().mockReturnValueOnce(running.promise).mockResolvedValue(undefined);
    const r = new ForegroundRefresh(reload, lifecycle);
    await jest.advanceTimersByTimeAsync(15_000);
    r.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    running.resolve();
    lifecycle.emit('resumed');
    // After dispose emit reaches no listener, so the handler is also called directly to exercise
    // its own disposed check.
    r.didChangeAppLifecycleState('resumed');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
