/*
 * Exercises AppUser from reading server JSON to writing a snapshot and reading it back. One
 * complete fixture serves the conversion, snapshot and immutability tests, while small literals
 * cover absent, wrongly typed and borderline members. The snapshot tests also hold the rule that
 * the session token stays out of everything that is written or printed.
 */
import type { JsonMap } from './json';
import { AppUser, StoreInfo } from './user';

describe('AppUser', () => {
  // Several values are deliberately in another form than the record keeps: `bizInstId` has a
  // fraction, `phone` and `post` are numbers, `address` is null and `pay` is a text.
  const full: JsonMap = {
    curToken: 'tok-1',
    account: 'cashier01',
    userType: 4.0,
    bizInstId: 1201.9,
    userRoleType: 2,
    store: { rowId: 1201, storeName: 'Phở 24', storeCode: 'S01', address: null, phone: 84901234567 },
    merchant: { rowId: 9, merName: 'Kavro', merCode: 'M9' },
    bizStoreMember: { rowId: 5, post: 1, state: '0' },
    permissionApp: { pay: 'true', refund: 0 },
  };

  it('reads every member with its conversion', () => {
    const u = AppUser.fromJson(full);
    expect(u).toMatchObject({
      curToken: 'tok-1',
      account: 'cashier01',
      userType: 4,
      bizInstId: 1201,
      userRoleType: 2,
    });
    // The null address becomes undefined and the numeric phone becomes text.
    expect(u.store).toEqual(
      new StoreInfo({
        rowId: 1201,
        storeName: 'Phở 24',
        storeCode: 'S01',
        address: undefined,
        phone: '84901234567',
      }),
    );
    expect(u.merchant).toMatchObject({ rowId: 9, merName: 'Kavro', merCode: 'M9' });
    expect(u.bizStoreMember).toMatchObject({ rowId: 5, post: '1', state: '0' });
    expect(u.permissionApp).toMatchObject({ pay: true, refund: false });
    // The fixture's `post: 1` counts as manager because it was converted to the text "1" before
    // the comparison.
    expect([u.isStore, u.isMerchant, u.isStoreManager]).toEqual([true, false, true]);
  });

  it('is lenient about absent members', () => {
    const u = AppUser.fromJson({});
    expect(u).toMatchObject({ curToken: '', account: '', userType: 0, bizInstId: 0 });
    expect([u.userRoleType, u.store, u.merchant, u.bizStoreMember, u.permissionApp]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([u.isStore, u.isMerchant, u.isStoreManager]).toEqual([false, false, false]);
  });

  // A text, an array, a number and null must each give undefined instead of a record filled with
  // defaults.
  it('parses nested records only from objects', () => {
    const u = AppUser.fromJson({
      store: 'x',
      merchant: [],
      bizStoreMember: 3,
      permissionApp: null,
      userType: 3,
    });
    expect([u.store, u.merchant, u.bizStoreMember, u.permissionApp]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The merchant flag follows `userType` alone, so it holds although the merchant record was
    // dropped.
    expect(u.isMerchant).toBe(true);
  });

  // The number 1 grants a right but the text "1" does not, and "true" counts only in lower case.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [1.0, true],
    ['1', false],
    ['TRUE', false],
    [0, false],
    [null, false],
    [false, false],
  ])('permission %p gives %p', (value, expected) => {
    expect(AppUser.fromJson({ permissionApp: { pay: value, refund: value } }).permissionApp).toMatchObject({
      pay: expected,
      refund: expected,
    });
  });

  it('manager only when the post is the text "1"', () => {
    expect(AppUser.fromJson({ bizStoreMember: { post: '2' } }).isStoreManager).toBe(false);
    expect(AppUser.fromJson({ bizStoreMember: {} }).isStoreManager).toBe(false);
  });

  it('snapshot has the stored members in order, never the token, and reads back', () => {
    const u = AppUser.fromJson(full);
    const snap = u.toSnapshotJson();
    expect(Object.keys(snap)).toEqual([
      'account',
      'userType',
      'bizInstId',
      'userRoleType',
      'store',
      'merchant',
      'bizStoreMember',
      'permissionApp',
    ]);
    // Absent texts are written as null, so the key stays in the stored JSON.
    expect(snap.store).toEqual({
      rowId: 1201,
      storeName: 'Phở 24',
      storeCode: 'S01',
      address: null,
      phone: '84901234567',
    });
    expect(JSON.stringify(snap)).not.toContain('tok-1');
    // Stringifying the user itself goes through `toJSON`, a different entry point from the
    // explicit snapshot above.
    expect(JSON.stringify(u)).not.toContain('tok-1');
    expect(String(u)).not.toContain('tok-1');
    // The token is merged in by hand because the snapshot lacks it. Nulls read back as undefined,
    // which makes the round trip equal to the original.
    const back = AppUser.fromJson({ ...JSON.parse(JSON.stringify(snap)), curToken: 'tok-1' });
    expect(back).toEqual(u);
  });

  it('snapshot of a bare user has nulls for the absent parts', () => {
    expect(AppUser.fromJson({ account: 'a' }).toSnapshotJson()).toEqual({
      account: 'a',
      userType: 0,
      bizInstId: 0,
      userRoleType: null,
      store: null,
      merchant: null,
      bizStoreMember: null,
      permissionApp: null,
    });
  });

  it('records cannot be changed', () => {
    const u = AppUser.fromJson(full);
    try {
      // The cast only gets past the compiler's `readonly` check; the frozen object is what keeps
      // the value at run time.
      (u as { account: string }).account = 'other';
    } catch {
      // Strict-mode code throws; either way the value stays.
    }
    expect(u.account).toBe('cashier01');
    expect(Object.isFrozen(u)).toBe(true);
  });
});
