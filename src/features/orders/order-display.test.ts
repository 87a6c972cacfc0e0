/*
 * Checks which text, colour, code or amount each order display rule yields for small hand-made
 * inputs. Most suites are tables whose rows pass through the `order` helper, so a row names only
 * the fields that matter and the rest stay blank; the status label and store line suites pass bare
 * values instead. Expected labels are mostly literal English texts, so rewording an entry in the
 * English table breaks rows here even when the rules are unchanged. The cases share no mutable
 * state and can run in any order.
 */
import { resolvePayMethod } from '@/core/api/records/orders';
import { stateAmber, stateGreen, stateRed, stateSlate } from '@/ui/theme/palette';
import {
  OrderStateChipRules,
  isWalletIssueBankLabel,
  canRefreshOrderState,
  formatIssueBank,
  listDisplayAmount,
  napasLocalStatusLabel,
  napasStatusLabel,
  orderStateLabel,
  payTypeLabel,
  qrTypeLabel,
  resolveQrType,
  storeLine,
  type DisplayOrder,
} from './order-display';
import { ordersTexts } from './orders-texts';

const en = ordersTexts.en;

/**
 * The spread comes last, so a row's fields override the blanks. `napasFields` is replaced whole,
 * not merged key by key; a row that leaves it out gets an empty record, in which every key counts
 * as absent.
 */
function order(fields: Partial<DisplayOrder> = {}): DisplayOrder {
  return { orderAmt: '', payAmt: '', payState: '', napasFields: {}, ...fields };
}

describe('resolvePayMethod and payTypeLabel', () => {
  // The last two columns, method code and English label, can part ways: 'cash' is returned as the
  // method but has no case in payTypeLabel, which then falls back to the raw payType and shows
  // '9'. In the same way payType '7' gives method '' and label '7'.
  it.each<[string, Partial<DisplayOrder>, string, string]>([
    ['server method wins', { payMethod: 'wechat', payType: '2' }, 'wechat', 'WeChat Pay'],
    ['alipay', { payMethod: 'alipay' }, 'alipay', 'Alipay'],
    ['raw unknown method keeps the raw payType as label', { payMethod: 'cash', payType: '9' }, 'cash', '9'],
    ['payType 1 is legacy', { payType: '1' }, 'legacy', 'Legacy payment channel'],
    ['payType 2 is napas', { payType: '2' }, 'napas', 'VietQR'],
    ['full order id', { napasFields: { fullOrderId: 'X1' } }, 'napas', 'VietQR'],
    ['issue bank', { napasFields: { issueBank: 'VCB' } }, 'napas', 'VietQR'],
    ['nothing', {}, '', ''],
    ['unknown payType', { payType: '7' }, '', '7'],
  ])('%s', (_name, fields, method, label) => {
    expect(resolvePayMethod(order(fields))).toBe(method);
    expect(payTypeLabel(en, order(fields))).toBe(label);
  });

  // Wallet and legacy names come from the text table of the chosen language, whereas 'VietQR' is a
  // fixed string in payTypeLabel and reads the same in each.
  it('uses the Chinese wording for wallets', () => {
    expect(payTypeLabel(ordersTexts.zh, order({ payMethod: 'wechat' }))).toBe('微信支付');
    expect(payTypeLabel(ordersTexts.vi, order({ payType: '1' }))).toBe('Kênh thanh toán cũ');
  });
});

describe('resolveQrType and qrTypeLabel', () => {
  // The rows pin the order of the checks: a stored qrType, then the id suffix, then the remark,
  // and last payType '2' or any non-empty full id. The static remark row also has payType '2', so
  // it would turn dynamic if the remark were looked at later. 'GSQR' misses the suffix but is
  // still a non-empty id, hence dynamic.
  it.each<[string, Partial<DisplayOrder>, string, string]>([
    ['server type unchanged, number has no label', { qrType: '1' }, '1', ''],
    ['server static', { qrType: 'static' }, 'static', 'Static QR'],
    ['NAPGSQR suffix', { napasFields: { fullOrderId: 'ABC123NAPGSQR' } }, 'static', 'Static QR'],
    ['suffix is case-sensitive', { napasFields: { fullOrderId: 'abcnapgsqr' } }, 'dynamic', 'Dynamic QR'],
    ['short id does not match', { napasFields: { fullOrderId: 'GSQR' } }, 'dynamic', 'Dynamic QR'],
    ['static remark', { remark: 'APG static QR', payType: '2' }, 'static', 'Static QR'],
    ['payType 2', { payType: '2' }, 'dynamic', 'Dynamic QR'],
    ['nothing', { payType: '1' }, '', ''],
  ])('%s', (_name, fields, code, label) => {
    expect(resolveQrType(order(fields))).toBe(code);
    expect(qrTypeLabel(en, order(fields))).toBe(label);
  });

  // The full order id alone drives both answers here: being present settles the method, and its
  // ending settles the QR type.
  it('a NAPGSQR order without method or type is a static VietQR', () => {
    const o = order({ napasFields: { fullOrderId: 'M01NAPGSQR' } });
    expect([resolvePayMethod(o), resolveQrType(o), payTypeLabel(en, o)]).toEqual([
      'napas',
      'static',
      'VietQR',
    ]);
  });
});

describe('listDisplayAmount', () => {
  // Columns are payState, orderAmt, payAmt and the amount shown. The chosen amount never borrows
  // from the other one: a paid order with an empty payAmt shows '0', not its order amount of
  // '100'. Amounts stay strings and are not parsed, so '1.000' keeps its dot and zeros.
  it.each([
    ['1', '100', '90', '100'],
    ['3', '100', '90', '100'],
    ['2', '100', '90', '90'],
    ['4', '100', '90', '90'],
    ['', '100', '90', '90'],
    ['2', '100', '', '0'],
    ['1', '', '90', '0'],
    ['2', '1', '1.000', '1.000'],
  ])('state %p, order %p, paid %p shows %p', (payState, orderAmt, payAmt, shown) => {
    expect(listDisplayAmount(order({ payState, orderAmt, payAmt }))).toBe(shown);
  });
});

describe('channel and local status labels', () => {
  // Codes are trimmed and upper-cased before the lookup, so ' acsc ' matches and blanks count as
  // no code. The difference between '' for no code and a text for an unknown one matters to
  // orderStateLabel, which puts 'NAPAS: —' in place of an empty text.
  it.each([
    ['ACSP', 'Payment successful'],
    [' acsc ', 'Funds received'],
    ['RJCT', 'Payment failed'],
    ['CREATED', 'Awaiting payment'],
    ['expired', 'QR code expired'],
    ['SUCCEEDED', 'Success (NAPAS code unavailable)'],
    ['', ''],
    ['   ', ''],
    ['WHAT', 'Status unconfirmed'],
  ])('napasStatusLabel(%p) is %p', (code, label) => {
    expect(napasStatusLabel(en, code)).toBe(label);
  });

  // The local codes have a table of their own: CREATED reads 'Created locally' here but 'Awaiting
  // payment' as a channel code, so the two functions cannot stand in for each other.
  it.each([
    ['CREATED', 'Created locally'],
    ['UNPAID', 'Unpaid locally'],
    ['VERIFIED', 'Payment verified'],
    ['PENDING', 'Processing locally'],
    ['paid', 'Paid locally'],
    ['FAILED', 'Payment failed locally'],
    ['CLOSED', 'Closed locally'],
    ['REFUNDED', 'Refunded locally'],
    ['', ''],
    ['OTHER', 'Status unconfirmed'],
  ])('napasLocalStatusLabel(%p) is %p', (code, label) => {
    expect(napasLocalStatusLabel(en, code)).toBe(label);
  });
});

describe('orderStateLabel and the state chip', () => {
  // Local state first, channel state second, as orderStateLabel joins them.
  const mismatch = (local: string, channel: string) =>
    `Status mismatch; review required (${local} / ${channel})`;

  // Columns after the name: payState, channel code, consistency, review flag, label, chip colour,
  // chip label. Label and chip are listed apart because they can differ. For a refunded order with
  // RJCT the label reports a mismatch, as a failure code meets a settled state; the chip's failure
  // check covers payState '2' only, so '4' falls through to slate and plain 'Refunded'. For '
  // conflict' the label normalises the word and reports a mismatch, while the colour needs exactly
  // 'CONFLICT' and stays green.
  it.each<[string, string, string | undefined, string | undefined, boolean, string, string, string]>([
    ['paid, ACSC', '2', 'ACSC', undefined, false, 'Funds received', stateGreen, 'Funds received'],
    [
      'unpaid, ACSP',
      '1',
      'ACSP',
      undefined,
      false,
      mismatch('Unpaid', 'Payment successful'),
      stateAmber,
      mismatch('Unpaid', 'Payment successful'),
    ],
    [
      'paid, RJCT',
      '2',
      'RJCT',
      undefined,
      false,
      mismatch('Paid', 'Payment failed'),
      stateAmber,
      mismatch('Paid', 'Payment failed'),
    ],
    [
      'refunded, RJCT',
      '4',
      'RJCT',
      undefined,
      false,
      mismatch('Refunded', 'Payment failed'),
      stateSlate,
      'Refunded',
    ],
    ['refunded, ACSC', '4', 'ACSC', undefined, false, 'Refunded', stateAmber, 'Refunded'],
    ['unpaid, EXPIRED', '1', 'EXPIRED', undefined, false, 'QR code expired', stateAmber, 'Unpaid'],
    ['failed, EXPIRED', '3', 'EXPIRED', undefined, false, 'QR code expired', stateRed, 'QR code expired'],
    [
      'paid under review, no channel',
      '2',
      undefined,
      undefined,
      true,
      mismatch('Paid', 'NAPAS: —'),
      stateAmber,
      mismatch('Paid', 'NAPAS: —'),
    ],
    [
      'lower-case conflict on a paid order',
      '2',
      undefined,
      ' conflict',
      false,
      mismatch('Paid', 'NAPAS: —'),
      stateGreen,
      mismatch('Paid', 'NAPAS: —'),
    ],
    [
      'exact CONFLICT on a refunded order',
      '4',
      undefined,
      'CONFLICT',
      false,
      mismatch('Refunded', 'NAPAS: —'),
      stateAmber,
      mismatch('Refunded', 'NAPAS: —'),
    ],
    ['empty state, no channel', '', undefined, undefined, false, 'Unpaid', stateAmber, 'Unpaid'],
    ['unknown state code', '9', 'CREATED', undefined, false, 'Unpaid', stateAmber, 'Unpaid'],
    ['paid, unknown channel code', '2', 'FOO', undefined, false, 'Paid', stateGreen, 'Paid'],
    ['failed, no channel', '3', '', '', false, 'Payment failed', stateRed, 'Payment failed'],
  ])('%s', (_name, payState, channel, consistency, review, label, color, chipLabel) => {
    expect(orderStateLabel(en, payState, channel, consistency, review)).toBe(label);
    // The chip starts from the orderStateLabel text and swaps in a fixed one only in its last two
    // returns: 'Refunded' for '4' and 'Unpaid' for unlisted states, '1' or ''.
    expect(OrderStateChipRules.info(en, payState, channel, consistency, review)).toEqual({
      color,
      label: chipLabel,
    });
  });

  // The NAPAS fields are all strings, so the review flag is a text compared with 'true' exactly.
  it('builds the chip from an order: channelStatus, consistencyStatus and requiresReview "true" only', () => {
    const reviewed = order({ payState: '2', napasFields: { channelStatus: 'ACSC', requiresReview: 'true' } });
    // Paid with ACSC would be green; the review flag is tested first and turns it amber.
    expect(OrderStateChipRules.infoOf(en, reviewed).color).toBe(stateAmber);
    const notReviewed = order({
      payState: '2',
      napasFields: { channelStatus: 'ACSC', requiresReview: 'TRUE' },
    });
    expect(OrderStateChipRules.infoOf(en, notReviewed)).toEqual({
      color: stateGreen,
      label: 'Funds received',
    });
    // napasStatus is not the chip's channel status.
    const napasOnly = order({ payState: '1', napasFields: { napasStatus: 'ACSP' } });
    // With no channelStatus the code is '', neither success nor failure, so state '1' ends at the
    // plain unpaid chip. Had ACSP been read, the label would report a mismatch.
    expect(OrderStateChipRules.infoOf(en, napasOnly)).toEqual({ color: stateAmber, label: 'Unpaid' });
  });

  it('speaks Vietnamese', () => {
    expect(orderStateLabel(ordersTexts.vi, '1', 'ACSP', undefined, false)).toBe(
      'Không khớp, cần xác minh (Chưa thanh toán / Thành công)',
    );
  });
});

describe('formatIssueBank', () => {
  // A wallet name is dropped and the bank stands alone. The name is not trimmed for output, so '
  // 支付宝' keeps its leading space and yields two spaces after 'X'.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['wallet name hides itself', 'VCB', '  WeChat Pay ', 'VCB'],
    ['wallet name with no bank', undefined, 'WeChat Pay', ''],
    ['weixin', 'X', 'weixin pay', 'X'],
    ['alipay any case', 'X', 'ALIPAY', 'X'],
    ['Chinese wallet exact', 'X', '微信支付', 'X'],
    ['Chinese wallet with spaces is a bank name', 'X', ' 支付宝', 'X  支付宝'],
    ['bank and name', 'VCB', 'Vietcombank', 'VCB Vietcombank'],
    ['name only', undefined, 'Vietcombank', 'Vietcombank'],
    ['bank only', 'VCB', undefined, 'VCB'],
    ['nothing', undefined, undefined, ''],
  ])('%s', (_name, issueBank, issueBankName, shown) => {
    // An undefined bank leaves the key out altogether, since the record holds strings only.
    const o = order({ issueBankName, napasFields: issueBank === undefined ? {} : { issueBank } });
    expect(formatIssueBank(o)).toBe(shown);
  });

  it('isWalletIssueBankLabel compares trimmed lower-case Latin and exact Chinese names', () => {
    expect(isWalletIssueBankLabel(' Alipay ')).toBe(true);
    expect(isWalletIssueBankLabel('支付宝 ')).toBe(false);
    expect(isWalletIssueBankLabel('')).toBe(false);
  });
});

describe('canRefreshOrderState', () => {
  // Paid and refunded orders are refused before any channel code is read, and an unpaid one is
  // accepted whatever the code, even RJCT. For other states the code decides: ACSP may be queried
  // again, RJCT not, unless the consistency status is unconfirmed or in conflict.
  it.each<[string, Partial<DisplayOrder>, boolean]>([
    ['legacy unpaid', { payType: '1', payState: '1' }, false],
    ['no method', { payState: '1' }, false],
    ['napas paid', { payType: '2', payState: '2' }, false],
    ['napas refunded', { payType: '2', payState: '4' }, false],
    ['napas unpaid', { payType: '2', payState: '1', napasFields: { channelStatus: 'RJCT' } }, true],
    ['failed, no status', { payType: '2', payState: '3' }, true],
    ['failed, PENDING', { payType: '2', payState: '3', napasFields: { channelStatus: ' pending ' } }, true],
    ['failed, ACSP', { payType: '2', payState: '3', napasFields: { channelStatus: 'ACSP' } }, true],
    ['failed, RJCT', { payType: '2', payState: '3', napasFields: { channelStatus: 'RJCT' } }, false],
    [
      'failed, RJCT but unconfirmed',
      {
        payType: '2',
        payState: '3',
        napasFields: { channelStatus: 'RJCT', consistencyStatus: 'unconfirmed' },
      },
      true,
    ],
    [
      'failed, ACSC in conflict',
      { payType: '2', payState: '3', napasFields: { channelStatus: 'ACSC', consistencyStatus: 'CONFLICT' } },
      true,
    ],
    [
      'failed, fallback to napasStatus RJCT',
      { payType: '2', payState: '3', napasFields: { napasStatus: 'RJCT' } },
      false,
    ],
    [
      'failed, empty channelStatus beats napasStatus',
      { payType: '2', payState: '3', napasFields: { channelStatus: '', napasStatus: 'RJCT' } },
      true,
    ],
    [
      'other state, SUCCEEDED',
      { payType: '2', payState: '9', napasFields: { channelStatus: 'SUCCEEDED' } },
      false,
    ],
    [
      'napas by full id',
      { payState: '3', napasFields: { fullOrderId: 'F', channelStatus: 'EXPIRED' } },
      false,
    ],
  ])('%s: %p', (_name, fields, expected) => {
    expect(canRefreshOrderState(order(fields))).toBe(expected);
  });
});

describe('storeLine', () => {
  // Empty names are filtered out like absent ones before joining, so a single name carries no
  // stray separator.
  it.each([
    [{ storeName: 'Shop', storeMemName: 'Lan' }, 'Shop · Lan'],
    [{ storeMemName: 'Lan' }, 'Lan'],
    [{ storeName: '', storeMemName: '' }, ''],
    [{}, ''],
  ])('%p gives %p', (names, line) => {
    expect(storeLine(names)).toBe(line);
  });
});
