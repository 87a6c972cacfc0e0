/*
 * Checks which NAPAS rows an order shows and what text each row carries, using bare display orders
 * and the English texts.
 */
import { napasFieldValue, visibleNapasFields } from './napas-fields';
import type { DisplayOrder } from './order-display';
import { ordersTexts } from './orders-texts';

const en = ordersTexts.en;

function order(napasFields: Record<string, string>, issueBankName?: string): DisplayOrder {
  return { orderAmt: '1', payAmt: '1', payState: '2', napasFields, issueBankName };
}

describe('visibleNapasFields', () => {
  it('is empty without values, so the panel takes no room', () => {
    expect(visibleNapasFields(order({}))).toEqual([]);
    // `refundableAmount` has a value here but is no panel key, and an empty `customerName` counts
    // as absent, so neither makes a row.
    expect(visibleNapasFields(order({ customerName: '', refundableAmount: '5' }))).toEqual([]);
  });

  it('lists keys with a raw value in display order, whitespace counting as a value', () => {
    const o = order({ customerName: 'AN', fullOrderId: 'F', issueBank: ' ', channelStatus: 'ACSC' }, 'Bank');
    // The order comes from the panel's key list, not from the record, where `customerName` stands
    // first. `channelStatus` is filled but not in that list, so it is dropped.
    expect(visibleNapasFields(o)).toEqual(['fullOrderId', 'issueBank', 'customerName']);
    // A bank name alone opens no row; only `napasFields` is looked at.
    expect(visibleNapasFields(order({}, 'Vietcombank'))).toEqual([]);
  });
});

describe('napasFieldValue', () => {
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['napasStatus', { napasStatus: 'ACSC' }, undefined, 'Funds received'],
    ['napasStatus', { napasStatus: 'ZZZ' }, undefined, 'Status unconfirmed'],
    ['localStatus', { localStatus: 'paid' }, undefined, 'Paid locally'],
    ['transDateTime', { transDateTime: '2026-03-01 08:05:09' }, undefined, '2026-03-01 08:05:09'],
    ['transDateTime', { transDateTime: '2026-03-01T01:05:09Z' }, undefined, '2026-03-01 08:05:09'],
    ['creationDateTime', { creationDateTime: 'yesterday' }, undefined, 'yesterday'],
    ['issueBank', { issueBank: 'VCB' }, 'WeChat Pay', 'VCB'],
    ['issueBank', { issueBank: 'VCB' }, 'Vietcombank', 'VCB Vietcombank'],
    ['settlementDate', { settlementDate: '0301' }, undefined, '0301'],
    ['notificationAmount', { notificationAmount: '100000' }, undefined, '100000'],
  ])('%s of %p (bank name %p) shows %p', (key, fields, bankName, shown) => {
    // A time with a zone is shifted (01:05:09Z shows as 08:05:09), one without is kept, and text
    // that is no date comes back as written.
    expect(napasFieldValue(en, order(fields, bankName), key)).toBe(shown);
  });
});
