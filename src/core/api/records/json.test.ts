/*
 * Pins down how single JSON values become text and which wrongly typed members must abort a parse.
 * The text cases call asText directly. The failure cases run a whole fromJson, so nested records
 * and the items of a page are exercised through the record that contains them.
 */
import { asText } from './json';
import { NoticeItem } from './notices';
import { OrderItem } from './orders';
import { DataPage } from './paging';
import { AppUser } from './user';

describe('member conversions', () => {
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

describe('strict integer members fail the whole record', () => {
  // Each parse is wrapped in a function so that it throws inside the test; run while this table is
  // being built, the error would escape before any case was registered.
  const cases: [string, () => unknown][] = [
    ['AppUser.userType as text', () => AppUser.fromJson({ userType: '4' })],
    ['AppUser.bizInstId as boolean', () => AppUser.fromJson({ bizInstId: true })],
    ['AppUser.userRoleType as object', () => AppUser.fromJson({ userRoleType: {} })],
    ['nested StoreInfo.rowId as text', () => AppUser.fromJson({ userType: 4, store: { rowId: '1' } })],
    ['nested StoreMemberInfo.rowId as list', () => AppUser.fromJson({ bizStoreMember: { rowId: [1] } })],
    ['nested MerchantInfo.rowId as text', () => AppUser.fromJson({ merchant: { rowId: 'x' } })],
    ['OrderItem.rowId as text', () => OrderItem.fromJson({ rowId: '12', orderNo: 'A' })],
    ['NoticeItem.rowId as text', () => NoticeItem.fromJson({ rowId: '3' })],
    [
      'DataPage.page_number as text',
      () => DataPage.fromJson({ list: [], page_number: '1' }, OrderItem.fromJson),
    ],
    ['DataPage.total_page as text', () => DataPage.fromJson({ total_page: '2' }, OrderItem.fromJson)],
    ['DataPage.page_size as text', () => DataPage.fromJson({ page_size: '20' }, OrderItem.fromJson)],
    ['DataPage.total_row as text', () => DataPage.fromJson({ total_row: '20' }, OrderItem.fromJson)],
    ['DataPage.list not a list', () => DataPage.fromJson({ list: { a: 1 } }, OrderItem.fromJson)],
    [
      'an item of a page',
      () => DataPage.fromJson({ list: [{ rowId: 1 }, { rowId: 'x' }] }, OrderItem.fromJson),
    ],
  ];
  it.each(cases)('%s', (_name, parse) => {
    // A present integer member is never converted, so even '12' fails. FormatError extends Error
    // directly and would not satisfy this check.
    expect(parse).toThrow(TypeError);
  });
});
