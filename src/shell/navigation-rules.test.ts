/*
 * Runs the navigation rules as tables, without a router: redirects, the collect permission, order
 * id parsing and the bottom bar. A few fixed sessions, differing in user type and permissions, are
 * shared by the redirect, permission and bar cases, so one row can be compared with the next to
 * see which property decided it.
 */
import { AppUser, PermissionApp } from '../core/api/models';
import {
  parseRowId,
  redirectFor,
  resolveLocation,
  selectedShellIndex,
  shellItems,
  type SessionView,
} from './navigation-rules';

function user(userType: number, permissionApp?: PermissionApp): AppUser {
  return new AppUser({ curToken: 't', account: 'a', userType, bizInstId: 7, permissionApp });
}

const loggedOut: SessionView = { user: null };
/**
 * The one session here that may collect: user type 4 with `pay` granted. The other logged-in
 * sessions each miss one of the two.
 */
const collector = { user: user(4, new PermissionApp({ pay: true, refund: true })) };
const storeNoPay = { user: user(4, new PermissionApp({ pay: false, refund: true })) };
const storeNoPermissions = { user: user(4) };
const merchant = { user: user(3, new PermissionApp({ pay: true, refund: true })) };

describe('redirect rule', () => {
  // A null result means stay. The rows '/login?x=1' and '/qr/' reach their redirect only because
  // the location is normalised before it is compared.
  it.each([
    ['logged out on /home', loggedOut, '/home', '/login'],
    ['logged out on an order', loggedOut, '/orders/42', '/login'],
    ['logged out on /login stays', loggedOut, '/login', null],
    ['logged out on /qr', loggedOut, '/qr', '/login'],
    ['logged in on /login', collector, '/login', '/home'],
    ['logged in on /login with a query', collector, '/login?x=1', '/home'],
    ['collector on /qr stays', collector, '/qr', null],
    ['merchant on /qr', merchant, '/qr', '/home'],
    ['store without pay on /qr', storeNoPay, '/qr', '/home'],
    ['store without permissions on /qr', storeNoPermissions, '/qr/', '/home'],
    ['merchant on /orders stays', merchant, '/orders', null],
    ['store on a notice stays', storeNoPay, '/profile/notices/3', null],
  ])('%s', (_name, session, location, expected) => {
    expect(redirectFor(location, session)).toBe(expected);
  });

  it('settles a chain within the limit', () => {
    // The login check comes before the QR permission, so the first step gives '/login' and the
    // second returns null, which ends the loop.
    expect(resolveLocation('/qr', loggedOut)).toBe('/login');
    expect(resolveLocation('/login', merchant)).toBe('/home');
    // No redirect applies here, yet the slash goes, because the location is normalised before the
    // first step.
    expect(resolveLocation('/orders/', collector)).toBe('/orders');
  });
});

describe('collect permission', () => {
  it.each([
    [null, false],
    [collector.user, true],
    [storeNoPay.user, false],
    [storeNoPermissions.user, false],
    [merchant.user, false],
  ])('%# -> %s', (u, expected) => {
    expect(u?.canCollect ?? false).toBe(expected);
  });
});

describe('order id parameter', () => {
  // '-3', '4.5' and ' 7' fail the digits-only pattern. '0' passes it but is not above 0, and the
  // long run of nines passes it but converts to a number outside the safe integer range.
  it.each([
    ['42', 42],
    ['1', 1],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['4.5', null],
    ['', null],
    [' 7', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('%p -> %p', (text, expected) => {
    expect(parseRowId(text)).toBe(expected);
  });
});

describe('shell bar', () => {
  it('has four items without the QR screen, five for a collector once it exists', () => {
    // A merchant cannot collect, so the QR item is filtered out whatever the second argument says.
    expect(shellItems(merchant.user).map((i) => i.key)).toEqual(['home', 'orders', 'reports', 'profile']);
    expect(shellItems(collector.user, true).map((i) => i.key)).toEqual([
      'home',
      'qr',
      'orders',
      'reports',
      'profile',
    ]);
    expect(shellItems(storeNoPay.user, true).map((i) => i.key)).toEqual([
      'home',
      'orders',
      'reports',
      'profile',
    ]);
  });

  // '/reports-old' begins with '/report' but is neither that path nor under '/report/', so it
  // falls back to index 0, as '/' does.
  it.each([
    ['/home', 'home'],
    ['/orders', 'orders'],
    ['/orders/42', 'orders'],
    ['/report', 'reports'],
    ['/profile', 'profile'],
    ['/profile/notices', 'profile'],
    ['/qr', 'qr'],
    ['/reports-old', 'home'],
    ['/', 'home'],
  ])('on %s selects %s', (location, key) => {
    // The collector's bar is used because it holds the QR item, which the '/qr' row must find.
    const items = shellItems(collector.user, true);
    expect(items[selectedShellIndex(items, location)].key).toBe(key);
  });
});
