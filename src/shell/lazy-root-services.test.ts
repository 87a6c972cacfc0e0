/*
 * Checks when the lazy service wrapper loads its module and which calls survive until then.
 * `setup` builds the wrapper over a fake module whose methods append to a shared `calls` array,
 * with a loader that counts its runs and can fail the first few. The tests make calls, let the
 * promise chain drain with `settle`, then read the recorded calls and the load count.
 */
import { AppUser } from '../core/api/records/user';
import { createProviderStore } from '../core/providers/provider';
import { captureDebugLog } from '../platform/ports/debug-log';
import { lazyRootServices, type LoadedRootServices } from './lazy-root-services';

const store = AppUser.fromJson({ curToken: 't', account: 'a', userType: 4, bizInstId: 101 });
/**
 * A zero timer fires after the queued microtasks, so the load and the steps chained to it have run
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(untilStoreSession: boolean, failures = 0) {
  const calls: string[] = [];
  let loads = 0;
  const module: LoadedRootServices = {
    rootPushService: () => ({
      initialize: async () => {
        calls.push('push.initialize');
      },
      sync: () => calls.push('push.sync'),
    }),
    rootNotifyService: () => ({
      start: (u) => calls.push(`notify.start(${u.userType})`),
      stop: () => calls.push('notify.stop'),
    }),
  };
  const load = async () => {
    loads += 1;
    // With `failures` at 1, load 1 throws and load 2 returns the module.
    if (loads <= failures) throw new TypeError('chunk failed');
    return module;
  };
  const services = lazyRootServices(createProviderStore(), load, { untilStoreSession });
  return { services, calls, loads: () => loads };
}

describe('lazyRootServices', () => {
  it('loads nothing before a store session where it waits for one, then runs the waiting push set-up', async () => {
    const { services, calls, loads } = setup(true);
    let initialized = false;
    void services.push!.initialize().then(() => (initialized = true));
    // Nothing is loaded yet, so this sync and the stop below return without queuing; neither turns
    // up in `calls` later.
    services.push!.sync();
    services.notify!.stop();
    await settle();
    expect(loads()).toBe(0);
    expect(initialized).toBe(false);

    services.notify!.start(store);
    await settle();
    expect(loads()).toBe(1);
    expect(initialized).toBe(true);
    // Sorted, because initialize resumes from the gate while start waits on the load directly: the
    // test fixes which calls ran, not their order.
    expect(calls.sort()).toEqual(['notify.start(4)', 'push.initialize']);
  });

  it('loads at once for push set-up where it does not wait, and keeps the order of the calls', async () => {
    const { services, calls, loads } = setup(false);
    await services.push!.initialize();
    expect(loads()).toBe(1);
    services.notify!.start(store);
    services.push!.sync();
    services.notify!.stop();
    await settle();
    expect(calls).toEqual(['push.initialize', 'notify.start(4)', 'push.sync', 'notify.stop']);
    expect(loads()).toBe(1);
  });

  it('logs a failed load by its type and loads again on the next call', async () => {
    const log = captureDebugLog();
    try {
      const { services, calls, loads } = setup(true, 1);
      services.notify!.start(store);
      await settle();
      expect(log.lines).toEqual(['Notify services unavailable: TypeError']);
      // The failure cleared the cached promise, so this call loads afresh. The first start is not
      // replayed, hence a single `notify.start(4)` below.
      services.notify!.start(store);
      await settle();
      expect(loads()).toBe(2);
      expect(calls).toEqual(['notify.start(4)']);
    } finally {
      log.stop();
    }
  });
});
