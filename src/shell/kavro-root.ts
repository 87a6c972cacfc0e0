// The root's start and stop rules for the long-running services: in step with the
// session, the UI language and the app's return to the foreground. Plain, so the
// rules are tested without rendering; the root layout owns one for the app's life.
import type { AppUser } from '../core/api/records/user';
import { authControllerProvider, authProvider } from '../core/providers/session-providers';
import { localeProvider } from '../core/providers/locale-provider';
import { sessionKeyOf } from '../core/providers/session-key';
// The root runs without React Native, which the notify entry's pieces need: it takes the
// voice check directly (its services come with the screens' chunk).
import { checkVoiceReadiness } from '../features/notify/voice/voice-readiness';
import { platformProvider } from '../core/providers/platform-provider';
import { listenProvider, provider, storeProvider, type ProviderStore } from '../core/providers/provider';
import { logFailure } from '../platform/ports/debug-log';
import { lazyRootServices } from './lazy-root-services';
import { sessionCachesProvider } from '../ui/query/session-caches';
import { orderHandoff } from './route-handoff';
import { loadServicesWithStoreSession } from './service-loading';

/** Push messaging as the root drives it. */
export interface RootPushService {
  initialize(): Promise<void>;
  sync(options?: { force?: boolean }): void;
}

/** The payment notification service as the root drives it. */
export interface RootNotifyService {
  start(user: AppUser): void;
  stop(): void;
}

export interface RootServices {
  readonly push?: RootPushService;
  readonly notify?: RootNotifyService;
}

/**
 * Where the push and notification services plug into the root. Their code is loaded on
 * demand (with the other screens' code, which shares it), so a page without a store
 * session does not carry it.
 */
export const rootServicesProvider = provider<RootServices>('rootServicesProvider', (get) =>
  lazyRootServices(get(storeProvider), () => import('./app-screens'), {
    untilStoreSession: loadServicesWithStoreSession,
  }),
);

function isStoreAccount(user: AppUser | null | undefined): user is AppUser {
  return !!user?.isStore;
}

export class KavroRoot {
  private readonly _store: ProviderStore;
  private readonly _unsubscribers: (() => void)[] = [];
  private _mounted = false;

  constructor(store: ProviderStore) {
    this._store = store;
  }

  private get _services(): RootServices {
    return this._store.get(rootServicesProvider);
  }

  /** Registers the observers (the root's creation). */
  attach(): void {
    this._mounted = true;
    const lifecycle = this._store.get(platformProvider).appLifecycle;
    if (lifecycle) {
      this._unsubscribers.push(lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    }
    this._unsubscribers.push(
      listenProvider(this._store, authProvider, (next, previous) => {
        if (sessionKeyOf(next.user) !== sessionKeyOf(previous.user)) this._forgetSessionData();
        this._services.push?.sync({ force: false });
        this._applySession(next.user);
      }),
    );
    this._unsubscribers.push(
      listenProvider(this._store, localeProvider, () => {
        this._services.push?.sync({ force: false });
        void checkVoiceReadiness(this._store);
      }),
    );
  }

  /** The work after the first frame. */
  afterFirstFrame(): void {
    if (!this._mounted) return;
    const push = this._services.push;
    if (push) {
      void push.initialize().then(
        () => {
          if (this._mounted) this._services.push?.sync({ force: false });
        },
        (error: unknown) => logFailure('Push initialization failed: ', error),
      );
    }
    this._refreshUser();
    void checkVoiceReadiness(this._store);
    const user = this._store.get(authProvider).user;
    if (isStoreAccount(user)) this._services.notify?.start(user);
  }

  didChangeAppLifecycleState(state: string): void {
    if (state !== 'resumed' || !this._mounted) return;
    this._services.push?.sync({ force: true });
    this._refreshUser();
  }

  /** Only for tests and hot reload: the app's root is never torn down. */
  detach(): void {
    this._mounted = false;
    for (const u of this._unsubscribers.splice(0)) u();
  }

  private _applySession(user: AppUser | null | undefined): void {
    const notify = this._services.notify;
    if (!notify) return;
    if (isStoreAccount(user)) notify.start(user);
    else notify.stop();
  }

  /**
   * Everything of the old login goes: its cached server data and the records handed to
   * pages. (The keys name the login too, so a page still mounted asks afresh.)
   */
  private _forgetSessionData(): void {
    orderHandoff.clear();
    for (const cache of this._store.get(sessionCachesProvider)) cache.clear();
  }

  private _refreshUser(): void {
    void Promise.resolve()
      .then(() => this._store.get(authControllerProvider).refreshUser())
      .catch((error: unknown) => logFailure('User refresh failed: ', error));
  }
}
