// The root's services, loaded by a dynamic import. Where `untilStoreSession` is set (the
// web build) nothing is loaded before a store account's session starts: push set-up
// waits for it, and syncs before it are dropped (a push service that has not been
// initialised ignores them anyway). Calls keep their order: each runs after the load,
// in the order it was made.
import type { AppUser } from '../core/api/records/user';
import type { ProviderStore } from '../core/providers/provider';
import { logFailure } from '../platform/ports/debug-log';
import type { RootNotifyService, RootPushService, RootServices } from './kavro-root';

export interface LoadedRootServices {
  rootPushService(store: ProviderStore): RootPushService;
  rootNotifyService(store: ProviderStore): RootNotifyService;
}

export function lazyRootServices(
  store: ProviderStore,
  load: () => Promise<LoadedRootServices>,
  { untilStoreSession }: { untilStoreSession: boolean },
): RootServices {
  let loaded: Promise<{ push: RootPushService; notify: RootNotifyService }> | null = null;
  let openGate: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    openGate = resolve;
  });

  const services = () => {
    // A failed load (a chunk the network lost) is tried again by the next call.
    loaded ??= load().then(
      (m) => ({ push: m.rootPushService(store), notify: m.rootNotifyService(store) }),
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    );
    openGate();
    return loaded;
  };
  const later = (prefix: string, step: (s: { push: RootPushService; notify: RootNotifyService }) => void) => {
    services().then(step, (error: unknown) => logFailure(prefix, error));
  };

  return {
    push: {
      initialize: async () => {
        if (untilStoreSession) await gate;
        // A failed load is the push set-up's failure: the root logs it.
        const s = await services();
        await s.push.initialize();
      },
      sync: (options) => {
        if (loaded) later('Push services unavailable: ', (s) => s.push.sync(options));
      },
    },
    notify: {
      start: (user: AppUser) => later('Notify services unavailable: ', (s) => s.notify.start(user)),
      // Nothing loaded means nothing was started.
      stop: () => {
        if (loaded) later('Notify services unavailable: ', (s) => s.notify.stop());
      },
    },
  };
}
