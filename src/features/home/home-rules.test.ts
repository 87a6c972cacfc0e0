/*
 * Checks two home screen rules on plain records, without rendering: which name the store line
 * shows, and when two session users count as the same login.
 */
import { AppUser } from '@/core/api/records/user';
import { sameHomeUser, storeNameLine } from './home-rules';

/**
 * The given fields are spread last, so a case states only what it changes, such as a new token.
 */
const u = (fields: Record<string, unknown>) =>
  AppUser.fromJson({ curToken: 't', account: 'acc', userType: 4, bizInstId: 1, ...fields });

describe('home rules', () => {
  it.each([
    ['store name, even empty', u({ store: { rowId: 1, storeName: '' }, merchant: { rowId: 2, merName: 'M' } }), ''],
    ['store name', u({ store: { rowId: 1, storeName: 'S' } }), 'S'],
    ['merchant name', u({ merchant: { rowId: 2, merName: 'M' } }), 'M'],
    ['account', u({}), 'acc'],
    ['nobody', null, ''],
  ])('store line: %s', (_name, user, line) => {
    expect(storeNameLine(user)).toBe(line);
  });

  // A different account alone still matches; a changed curToken, bizInstId or userType does not.
  it.each([
    [null, null, true],
    [u({}), null, false],
    [u({}), u({ account: 'other' }), true],
    [u({}), u({ curToken: 't2' }), false],
    [u({}), u({ bizInstId: 2 }), false],
    [u({}), u({ userType: 3 }), false],
  ])('same user %#', (a, b, same) => {
    expect(sameHomeUser(a, b)).toBe(same);
  });
});
