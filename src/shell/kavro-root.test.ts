/*
 * Checks what KavroRoot does when the session, the language or the app's lifecycle state changes.
 * setup fills a store with fake services that write their names to one calls list, attaches a root
 * to it, and the tests then change the store or the lifecycle and compare the list. Work started
 * by promises needs settle() before the list is read; session and language changes are checked at
 * once.
 */
import { OrderItem } from '../core/api/records/orders';
import { AppUser } from '../core/api/records/user';
import { AuthState } from '../core/providers/auth-controller';
import { authControllerProvider, authProvider } from '../core/providers/session-providers';
import type { AuthController } from '../core/providers/auth-controller';
import { localeProvider } from '../core/providers/locale-provider';
import { platformProvider } from '../core/providers/platform-provider';
import { createProviderStore } from '../core/providers/provider';
import { createTestPlatform } from '../platform/testing';
import { queryClientProvider } from '../ui/query/server-state';
import { KavroRoot, rootServicesProvider } from './kavro-root';
import { orderHandoff } from './route-handoff';

/**
 * The token tells one login from another: 't1' to 't2' counts as a new login, while 't1' to 't1'
 * is the same one refreshed.
 */
const account = (userType: number, token = 't') =>
  AppUser.fromJson({ curToken: token, account: 'a', userType, bizInstId: 101 });

function setup(restored: AppUser | null) {
  const store = createProviderStore();
  const platform = createTestPlatform();
  const calls: string[] = [];
  store.set(platformProvider, platform);
  store.set(authProvider, new AuthState(restored, false));
  store.set(localeProvider, 'vi');
  store.set(authControllerProvider, {
    refreshUser: async () => {
      calls.push('refreshUser');
    },
  } as unknown as AuthController);
  // The fakes log their argument too, so a forced sync reads differently from a plain one and a
  // start shows its user type.
  store.set(rootServicesProvider, {
    push: {
      initialize: async () => {
        calls.push('push.initialize');
      },
      sync: ({ force = false } = {}) => calls.push(force ? 'push.sync(force)' : 'push.sync'),
    },
    notify: {
      start: (u) => calls.push(`notify.start(${u.userType})`),
      stop: () => calls.push('notify.stop'),
    },
  });
  const root = new KavroRoot(store);
  // Attached after the store is filled, so the starting values are not changes: the language test
  // finds a single 'push.sync' in the list.
  root.attach();
  // A zero timeout fires after the pending promise callbacks have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { store, platform, calls, root, settle };
}

describe('KavroRoot', () => {
  it('after the first frame: push init then sync, user refresh, and the service for a restored store account', async () => {
    const { root, calls, settle } = setup(account(4));
    root.afterFirstFrame();
    await settle();
    // Both lists are sorted, so this compares which calls were made and how often.
    expect(calls.sort()).toEqual(['notify.start(4)', 'push.initialize', 'push.sync', 'refreshUser'].sort());
  });

  it('never starts the service for a restored merchant account', async () => {
    const { root, calls, settle } = setup(account(3));
    root.afterFirstFrame();
    await settle();
    expect(calls).not.toContain('notify.start(3)');
    expect(calls.filter((c) => c.startsWith('notify'))).toEqual([]);
  });

  it.each([
    ['login to a store account starts it', account(4), ['push.sync', 'notify.start(4)']],
    ['login to a merchant account stops it', account(3), ['push.sync', 'notify.stop']],
    ['logout stops it', null, ['push.sync', 'notify.stop']],
  ])('%s', (_name, next, expected) => {
    // Each case starts from the opposite state: the logout from a store account, the logins from
    // no user.
    const { store, calls } = setup(next === null ? account(4) : null);
    store.set(authProvider, new AuthState(next, false));
    // No settle() here: both calls must happen within store.set, the push sync first.
    expect(calls).toEqual(expected);
  });

  it.each([
    ['a logout', account(4, 't1'), null, true],
    ['another login', account(4, 't1'), account(4, 't2'), true],
    ['a refresh of the same login', account(4, 't1'), account(4, 't1'), false],
  ])('%s forgets the cached server data and the handed-off records: %p', (_name, before, after, forgets) => {
    const { store } = setup(before);
    const client = store.get(queryClientProvider);
    client.setQueryData(['orders', 'detail', 'login-1', 42], { orderNo: 'KV1' });
    const record = OrderItem.fromJson({ rowId: 42, orderNo: 'KV1' });
    // The handoff is a module object shared by all cases, so each case puts its own record in
    // before the session changes.
    orderHandoff.put(42, record, 'login-1');
    store.set(authProvider, new AuthState(after, false));
    // For the refresh, the AuthState and the user are new objects with the same token 't1', so one
    // cached query remains and forgets is false.
    expect(client.getQueryCache().getAll().length === 0).toBe(forgets);
    expect(orderHandoff.peek(42, 'login-1') === undefined).toBe(forgets);
  });

  it('a language change syncs push without force', () => {
    const { store, calls } = setup(account(4));
    store.set(localeProvider, 'en');
    expect(calls).toEqual(['push.sync']);
  });

  it('only the return to the foreground acts: forced sync and a user refresh', async () => {
    const { platform, calls, settle } = setup(account(4));
    platform.appLifecycle.set('paused');
    platform.appLifecycle.set('inactive');
    await settle();
    // Leaving the foreground makes no call, so the two calls expected below come from 'resumed'
    // alone.
    expect(calls).toEqual([]);
    platform.appLifecycle.set('resumed');
    await settle();
    expect(calls).toEqual(['push.sync(force)', 'refreshUser']);
  });
});
