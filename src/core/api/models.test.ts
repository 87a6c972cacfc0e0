/*
 * Checks how raw JSON maps become typed records, by feeding literal objects to the `fromJson`
 * readers and comparing members, derived flags and thrown errors. Two rules meet here: a member
 * that is absent or null mostly falls back to a default, while an integer id or page counter of
 * the wrong type fails the whole record. Nested records and page items go through the same
 * readers, so one bad id inside them fails the outer parse too. The cases share no changing state
 * and may run in any order; the clock is passed in where a time is needed.
 */
import {
  AppUser,
  BizStats,
  DataPage,
  FormatError,
  LoginBranding,
  MqttProfile,
  NAPAS_FIELD_KEYS,
  NoticeItem,
  OrderItem,
  PaymentEvent,
  SpeakerStatusSummary,
  StoreInfo,
  asText,
  type JsonMap,
} from './models';

describe('member conversions', () => {
  // Null and missing both become the empty text, so a caller cannot tell them apart after the
  // conversion. Booleans and numbers turn into their plain JavaScript text.
  it.each([
    ['a string stays', 'abc', 'abc'],
    ['an integer in decimal', 2, '2'],
    ['a real in decimal', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null is empty', null, ''],
    ['missing is empty', undefined, ''],
  ])('asText: %s', (_name, value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});

// Text that looks like a number is refused here, unlike the amounts and speaker counts further
// down, which do read number texts. A wrong id type raises an error instead of quietly becoming 0.
describe('strict integer members fail the whole record', () => {
  // Each parse is wrapped in a function so that it runs inside the expectation; called directly,
  // it would throw while the table is being built and no case would run.
  const cases: [string, () => unknown][] = [
    ['AppUser.userType as text', () => AppUser.fromJson({ userType: '4' })],
    ['AppUser.bizInstId as boolean', () => AppUser.fromJson({ bizInstId: true })],
    ['AppUser.userRoleType as object', () => AppUser.fromJson({ userRoleType: {} })],
    ['nested StoreInfo.rowId as text', () => AppUser.fromJson({ userType: 4, store: { rowId: '1' } })],
    ['nested StoreMemberInfo.rowId as list', () => AppUser.fromJson({ bizStoreMember: { rowId: [1] } })],
    ['nested MerchantInfo.rowId as text', () => AppUser.fromJson({ merchant: { rowId: 'x' } })],
    ['OrderItem.rowId as text', () => OrderItem.fromJson({ rowId: '12', orderNo: 'A' })],
    ['NoticeItem.rowId as text', () => NoticeItem.fromJson({ rowId: '3' })],
    ['DataPage.page_number as text', () => DataPage.fromJson({ list: [], page_number: '1' }, OrderItem.fromJson)],
    ['DataPage.total_page as text', () => DataPage.fromJson({ total_page: '2' }, OrderItem.fromJson)],
    ['DataPage.page_size as text', () => DataPage.fromJson({ page_size: '20' }, OrderItem.fromJson)],
    ['DataPage.total_row as text', () => DataPage.fromJson({ total_row: '20' }, OrderItem.fromJson)],
    ['DataPage.list not a list', () => DataPage.fromJson({ list: { a: 1 } }, OrderItem.fromJson)],
    ['an item of a page', () => DataPage.fromJson({ list: [{ rowId: 1 }, { rowId: 'x' }] }, OrderItem.fromJson)],
  ];
  it.each(cases)('%s', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });
});

describe('AppUser', () => {
  // Mixes the shapes the readers must cope with: a fractional id, a numeric phone and post, a null
  // address, and permissions given as a text and as a number. Several tests below reuse it, so
  // changing a value here affects them all.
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
    // The fraction of an integer member is cut off, not rounded: 1201.9 becomes 1201. A fraction
    // is thus accepted where a text would throw.
    expect(u).toMatchObject({ curToken: 'tok-1', account: 'cashier01', userType: 4, bizInstId: 1201, userRoleType: 2 });
    // The null address is kept as undefined and the numeric phone becomes text.
    expect(u.store).toEqual(
      new StoreInfo({ rowId: 1201, storeName: 'Phở 24', storeCode: 'S01', address: undefined, phone: '84901234567' }),
    );
    expect(u.merchant).toMatchObject({ rowId: 9, merName: 'Kavro', merCode: 'M9' });
    expect(u.bizStoreMember).toMatchObject({ rowId: 5, post: '1', state: '0' });
    expect(u.permissionApp).toMatchObject({ pay: true, refund: false });
    // The user type 4 makes this a store and not a merchant, and the numeric post 1, read as the
    // text "1", makes the user a store manager.
    expect([u.isStore, u.isMerchant, u.isStoreManager]).toEqual([true, false, true]);
  });

  it('is lenient about absent members', () => {
    // An empty object is also what the API layer passes on when an answer is null, a list or a
    // text, so these defaults are what such a call yields. The role type stays undefined instead
    // of 0, which keeps "not sent" distinct from a real value.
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

  it('parses nested records only from objects', () => {
    // A nested part of the wrong shape, even a list, counts as absent and does not throw. Only a
    // bad integer inside a real object fails the record.
    const u = AppUser.fromJson({ store: 'x', merchant: [], bizStoreMember: 3, permissionApp: null, userType: 3 });
    expect([u.store, u.merchant, u.bizStoreMember, u.permissionApp]).toEqual([undefined, undefined, undefined, undefined]);
    expect(u.isMerchant).toBe(true);
  });

  // Accepted are the boolean true, the exact lower-case text "true" and the number 1. The text "1"
  // and "TRUE" are refused, so an unfamiliar spelling denies the permission instead of granting
  // it.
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
    // Comparing the key list as an array also pins the order, which an object comparison would
    // ignore.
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
    expect(snap.store).toEqual({ rowId: 1201, storeName: 'Phở 24', storeCode: 'S01', address: null, phone: '84901234567' });
    expect(JSON.stringify(snap)).not.toContain('tok-1');
    // The record itself must hide the token as well, since a user object may be serialised or
    // turned into text without going through the snapshot.
    expect(JSON.stringify(u)).not.toContain('tok-1');
    expect(String(u)).not.toContain('tok-1');
    // The snapshot goes through real JSON text and back. The token has to be added by hand because
    // the snapshot leaves it out; without it the two users would differ.
    const back = AppUser.fromJson({ ...JSON.parse(JSON.stringify(snap)), curToken: 'tok-1' });
    expect(back).toEqual(u);
  });

  it('snapshot of a bare user has nulls for the absent parts', () => {
    // Absent parts are written as null, not left undefined, because JSON text drops undefined
    // members and the stored keys would then vary from user to user.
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
      (u as { account: string }).account = 'other';
    } catch {
      // Strict-mode code throws; either way the value stays.
    }
    expect(u.account).toBe('cashier01');
    expect(Object.isFrozen(u)).toBe(true);
  });
});

describe('LoginBranding', () => {
  it('trims the logo and icons, drops empty icons, keeps order', () => {
    // Five entries are sent, yet the result is valid: the blank text and the null are dropped
    // first, and the limit of four applies to the three that remain. The number 7 is kept as the
    // text "7".
    const b = LoginBranding.fromJson({ topLogoUrl: ' https://x/logo.png ', bottomIconUrls: ['  ', 'a', null, ' b ', 7] });
    expect(b.topLogoUrl).toBe('https://x/logo.png');
    expect(b.bottomIconUrls).toEqual(['a', 'b', '7']);
    expect(Object.isFrozen(b.bottomIconUrls)).toBe(true);
    expect(b.toJson()).toEqual({ topLogoUrl: 'https://x/logo.png', bottomIconUrls: ['a', 'b', '7'] });
  });

  // Every broken rule gives the same message, so a caller learns that the branding is unusable but
  // not which part failed. A list holding only blank icons counts as an empty one.
  it.each([
    ['five icons', { topLogoUrl: 'l', bottomIconUrls: ['1', '2', '3', '4', '5'] }],
    ['no logo', { bottomIconUrls: ['1'] }],
    ['a blank logo', { topLogoUrl: '   ', bottomIconUrls: ['1'] }],
    ['no icons', { topLogoUrl: 'l', bottomIconUrls: [] }],
    ['only blank icons', { topLogoUrl: 'l', bottomIconUrls: ['  ', ''] }],
    ['icons not a list', { topLogoUrl: 'l', bottomIconUrls: 'a,b' }],
  ])('%s is invalid', (_name, json) => {
    expect(() => LoginBranding.fromJson(json)).toThrow(new FormatError('Invalid login branding'));
  });

  it('four icons are valid', () => {
    expect(LoginBranding.fromJson({ topLogoUrl: 'l', bottomIconUrls: ['1', '2', '3', '4'] }).bottomIconUrls).toHaveLength(4);
  });
});

describe('OrderItem', () => {
  it('reads the texts, times, flag and derived values', () => {
    // The two times name the same instant in different forms, a text without a zone and epoch
    // milliseconds, while the third is unreadable on purpose.
    const o = OrderItem.fromJson({
      rowId: 77,
      orderNo: 'ORD1',
      orderAmt: 150000,
      payAmt: '150.000',
      payState: 2,
      storeName: 'S',
      remark: null,
      orderTime: '2024-03-05 10:20:30',
      payTime: 1709608830000,
      refoundTime: 'garbage',
      historicalRecovery: 'true',
      refundableAmount: '150000',
      requiresReview: true,
      unknownMember: 'dropped',
    });
    expect(o).toMatchObject({ rowId: 77, orderNo: 'ORD1', orderAmt: '150000', payAmt: '150.000', refoundAmt: '' });
    expect(o.isPaid).toBe(true);
    expect(o.isRefunded).toBe(false);
    expect(o.storeName).toBe('S');
    expect(o.remark).toBeUndefined();
    // A time text without a zone is read as UTC+7, whatever the zone of the machine: 10:20:30
    // becomes 03:20:30 UTC.
    expect(o.orderTime?.toISOString()).toBe('2024-03-05T03:20:30.000Z');
    expect(o.payTime?.getTime()).toBe(1709608830000);
    expect(o.refoundTime).toBeUndefined();
    // Only the boolean true sets this flag. The text "true" does not, unlike the permissions of a
    // user.
    expect(o.historicalRecovery).toBe(false);
    // The extra members are stored as texts, so the boolean true reads "true". The numeric
    // refundable amount is derived from its text and the text is kept beside it.
    expect(o.napasFields).toEqual({ refundableAmount: '150000', requiresReview: 'true' });
    expect(o.refundableAmount).toBe(150000);
    expect('unknownMember' in o).toBe(false);
  });

  it('keeps exactly the listed NAPAS members that are present and not null, in order', () => {
    const json: JsonMap = {};
    // Every third key, starting with the first, is set to null and the others get their index as
    // value. Of the 29 keys, 10 are null and 19 must survive in list order.
    NAPAS_FIELD_KEYS.forEach((k, i) => (json[k] = i % 3 === 0 ? null : i));
    const o = OrderItem.fromJson(json);
    const expected = NAPAS_FIELD_KEYS.filter((_k, i) => i % 3 !== 0);
    expect(Object.keys(o.napasFields)).toEqual(expected);
    expect(NAPAS_FIELD_KEYS).toHaveLength(29);
    expect(Object.isFrozen(o.napasFields)).toBe(true);
  });

  // Only plain digits, with spaces around them allowed, give a number. Grouped text such as
  // "150.000" gives undefined instead of 150, and a value too large to be held exactly is refused
  // as well.
  it.each([
    ['150000', 150000],
    [' 150000 ', 150000],
    ['150.000', undefined],
    ['1.5e5', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('refundableAmount %p gives %p', (value, expected) => {
    expect(OrderItem.fromJson({ refundableAmount: value }).refundableAmount).toBe(expected);
  });

  it('a refunded order and an empty one', () => {
    expect(OrderItem.fromJson({ payState: '4' }).isRefunded).toBe(true);
    const empty = OrderItem.fromJson({});
    expect(empty).toMatchObject({ rowId: 0, orderNo: '', payState: '', historicalRecovery: false });
    expect(empty.napasFields).toEqual({});
    expect(empty.refundableAmount).toBeUndefined();
    expect(OrderItem.fromJson({ historicalRecovery: true }).historicalRecovery).toBe(true);
  });
});

describe('DataPage', () => {
  it('parses only object elements, in order', () => {
    // Elements that are not objects are skipped without an error, but an object with a bad id
    // still fails the page. The missing page counters default to 1 and 1, and as 1 is not below 1
    // there is no further page.
    const page = DataPage.fromJson({ list: [{ orderNo: 'A' }, 5, null, [], 'x', { orderNo: 'B' }] }, OrderItem.fromJson);
    expect(page.list.map((o) => o.orderNo)).toEqual(['A', 'B']);
    expect([page.pageNumber, page.totalPage, page.hasMore]).toEqual([1, 1, false]);
  });

  it.each([
    [{}, []],
    [{ list: null }, []],
  ])('a missing list is empty: %p', (json, expected) => {
    expect(DataPage.fromJson(json, OrderItem.fromJson).list).toEqual(expected);
  });

  it('has further pages while the page number is below the total', () => {
    const page = DataPage.fromJson({ list: [], page_number: 2, total_page: 3, page_size: 20, total_row: 41 }, NoticeItem.fromJson);
    expect([page.pageNumber, page.totalPage, page.hasMore]).toEqual([2, 3, true]);
  });
});

describe('BizStats', () => {
  it('keeps texts as sent and turns empty ones into "0"', () => {
    // The figures stay texts, so the grouping in "1.500.000" survives. Empty, null and missing
    // ones all become "0".
    const s = BizStats.fromJson({ zbs: 12, zje: '', ztkje: null, zssje: '1.500.000', yxbs: '3' });
    expect(s).toEqual(
      new BizStats({ zbs: '12', zje: '0', ztkje: '0', zssje: '1.500.000', zfl: '0', yxbs: '3', yxje: '0' }),
    );
  });
});

describe('PaymentEvent', () => {
  // A fixed clock makes the fallback time predictable. It returns a new Date on each call, so the
  // tests compare by value and not by identity.
  const now = () => new Date('2025-01-02T03:04:05Z');

  // An amount that cannot be read becomes 0 and does not throw, so the event itself still comes
  // through. A comma decimal or grouped text is not partly read: "12,5" gives 0, not 12.
  it.each([
    ['a number', 12500, 12500],
    ['a text', '12500', 12500],
    ['a decimal text', '12.5', 12.5],
    ['a comma decimal', '12,5', 0],
    ['a grouped text', '12.500.000', 0],
    ['junk', 'abc', 0],
    ['absent', undefined, 0],
    ['infinite text', 'Infinity', 0],
  ])('amount as %s', (_name, amount, expected) => {
    expect(PaymentEvent.fromJson({ amount }, now).amount).toBe(expected);
  });

  it('takes the current time when the payment time is absent or unreadable', () => {
    expect(PaymentEvent.fromJson({}, now).payTime).toEqual(now());
    expect(PaymentEvent.fromJson({ payTime: 'soon' }, now).payTime).toEqual(now());
    expect(PaymentEvent.fromJson({ payTime: '2024-03-05 10:20:30' }, now).payTime.toISOString()).toBe(
      '2024-03-05T03:20:30.000Z',
    );
  });

  it('reads the order, store and flag', () => {
    const e = PaymentEvent.fromJson({ orderNo: 42, storeName: 'S', historicalRecovery: true }, now);
    expect(e).toMatchObject({ orderNo: '42', storeName: 'S', historicalRecovery: true });
    expect(PaymentEvent.fromJson({ historicalRecovery: 1 }, now).historicalRecovery).toBe(false);
  });
});

describe('MqttProfile', () => {
  it('reads the settings and keeps the password out of its text forms', () => {
    const p = MqttProfile.fromJson({ enabled: true, broker: 'mqtts://b:8883', username: 'u', password: 's3cret', topic: 't' });
    expect(p).toMatchObject({ enabled: true, broker: 'mqtts://b:8883', username: 'u', password: 's3cret' });
    // The password stays readable as a member, as the connection needs it, but must not show up
    // when the profile is printed or serialised.
    expect(String(p)).not.toContain('s3cret');
    expect(JSON.stringify(p)).not.toContain('s3cret');
    expect(MqttProfile.fromJson({ enabled: 'true' })).toMatchObject({ enabled: false, broker: '', username: '', password: '' });
  });
});

describe('NoticeItem', () => {
  // A null title counts as absent and the next name is tried.
  it.each([
    ['title first', { title: 'T', noticeTitle: 'N', name: 'M' }, 'T'],
    ['noticeTitle without title', { noticeTitle: 'N', name: 'M' }, 'N'],
    ['a null title moves on', { title: null, name: 'M' }, 'M'],
    ['none of them', {}, ''],
  ])('%s', (_name, json, expected) => {
    expect(NoticeItem.fromJson(json).title).toBe(expected);
  });

  it('content falls back to noticeContent, time is converted', () => {
    expect(NoticeItem.fromJson({ noticeContent: 'body' }).content).toBe('body');
    expect(NoticeItem.fromJson({ content: 'a', noticeContent: 'b' }).content).toBe('a');
    expect(NoticeItem.fromJson({}).content).toBeUndefined();
    expect(NoticeItem.fromJson({ rowId: 4, createTime: '2024-03-05 10:20:30' })).toMatchObject({ rowId: 4 });
    expect(NoticeItem.fromJson({ createTime: '2024-03-05 10:20:30' }).createTime?.toISOString()).toBe(
      '2024-03-05T03:20:30.000Z',
    );
  });
});

describe('SpeakerStatusSummary', () => {
  // The walk stops at the first member that is not null, even if its value is unreadable: with "x"
  // followed by 5 the count is 0, not 5. Number texts are read and fractions are cut off, so 3.9
  // gives 3.
  it.each([
    ['a null member moves on to the next', { zx: '7', online: null }, 7],
    ['an unreadable text ends the walk with 0', { online: 'x', zx: 5 }, 0],
    ['a number gives its integer value', { onLineNum: 3.9 }, 3],
    ['the first present member wins', { online: 1, zx: 2, onLineNum: 3 }, 1],
    ['a boolean reads as 0', { online: true, zx: 2 }, 0],
    ['nothing present', {}, 0],
  ])('%s', (_name, json, expected) => {
    expect(SpeakerStatusSummary.fromJson(json).online).toBe(expected);
  });

  it('walks each count on its own members', () => {
    // The fault count comes from `gz`, which is tried before `faultNum`, so the 9 is ignored. No
    // online member is present, so that count is 0 and does not borrow from the others.
    expect(SpeakerStatusSummary.fromJson({ lx: 2, gz: '1', faultNum: 9 })).toEqual(
      new SpeakerStatusSummary({ online: 0, offline: 2, fault: 1 }),
    );
  });
});
