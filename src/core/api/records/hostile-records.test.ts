// Every record parser against hostile JSON: only its documented errors, no
// change to Object.prototype, and the stated invariants of what it returns.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import * as fc from 'fast-check';

import {
  deepList,
  deepListOfTime,
  deepObject,
  hostileRecord,
  jsonObject,
  LONG,
  longDigits,
  longDigitsBadTail,
  objectPrototypeShape,
  printHostile,
} from '@/core/testing/hostile-json';
import { LoginBranding } from './branding';
import { FormatError, asText, textForm, type JsonMap } from './json';
import { MqttProfile } from './mqtt-profile';
import { NoticeItem } from './notices';
import { NAPAS_FIELD_KEYS, OrderItem } from './orders';
import { DataPage } from './paging';
import { PaymentEvent } from './payment-event';
import { SpeakerStatusSummary } from './speakers';
import { BizStats } from './statistics';
import { AppUser, MerchantInfo, StoreInfo } from './user';
import {
  INVALID_COUNTDOWN_PLACEMENT,
  INVALID_VIETQR_PAYLOAD,
  QR_MAX_BYTES,
  QrCountdownPlacement,
  TEMPLATE_IMAGE_UNAVAILABLE,
  parseDisplayImage,
  parseDynamicQrPayload,
  parseStaticQrPayload,
  utf8Length,
} from './qr';

/**
 * A closed list: a FormatError with any other wording fails the run, so a new message has to be
 * added here as well.
 */
const FORMAT_MESSAGES = new Set([
  'Invalid login branding',
  INVALID_VIETQR_PAYLOAD,
  TEMPLATE_IMAGE_UNAVAILABLE,
  INVALID_COUNTDOWN_PLACEMENT,
]);
/**
 * Accepts 'Member "rowId" must be a number' but not a TypeError raised by the engine, such as one
 * for reading a property of undefined. This separates a deliberate refusal from a crash.
 */
const TYPE_MESSAGE = /^Member "[A-Za-z_]+" must be a (number|list)$/;

/**
 * Anything else is thrown again, for example the RangeError of a recursion that went too deep, so
 * the property fails with the original error.
 */
function expectDocumentedError(e: unknown): void {
  if (e instanceof FormatError) expect(FORMAT_MESSAGES).toContain(e.message);
  else if (e instanceof TypeError) expect(e.message).toMatch(TYPE_MESSAGE);
  else throw e;
}

/**
 * Only the record's own members count, since `json[key]` alone would also find inherited ones.
 * `hasOwnProperty` is taken from `Object.prototype` because a decoded record can have a member of
 * that name itself.
 */
function own(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** The text form a member must read as: the string itself, the decimal form of a number or boolean; never a guess. */
function expectedText(raw: unknown): string | undefined {
  // Spelled out here without calling `textForm`, so a mistake in that helper cannot shift the
  // expectation along with the result.
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  return undefined;
}

/**
 * Without a fallback an unreadable member must be undefined; with '' it must be the empty text.
 * The number 7 is expected as '7' either way.
 */
function expectText(json: JsonMap, key: string, value: string | undefined, fallback?: string): void {
  expect(value).toBe(expectedText(own(json, key)) ?? fallback);
}

/** A time member is a valid time or absent, and absent whenever it is not a text or a number. */
function expectTime(json: JsonMap, key: string, value: Date | undefined): void {
  // An unreadable time can still yield a Date object, one whose `getTime()` is NaN, so being
  // defined is not enough.
  if (value !== undefined) expect(Number.isNaN(value.getTime())).toBe(false);
  const raw = own(json, key);
  // Says nothing about texts and numbers, which may or may not be readable times.
  if (typeof raw !== 'string' && typeof raw !== 'number') expect(value).toBeUndefined();
}

/**
 * Deliberately wider than a safe integer: 2 ** 60 passes, while NaN and the infinities fail.
 */
const isWhole = (n: unknown) => typeof n === 'number' && Number.isInteger(n);

/**
 * These read as '' when absent, whereas the optional texts below stay undefined. `as const` keeps
 * the literal names, so that `o[key]` type-checks.
 */
const ORDER_TEXTS = ['orderNo', 'orderAmt', 'payAmt', 'refoundAmt', 'payState'] as const;
const ORDER_OPTIONAL_TEXTS = [
  'storeName',
  'storeMemName',
  'payType',
  'qrType',
  'payMethod',
  'issueBankName',
  'remark',
  'pan',
  'qrcVoucherNo',
] as const;
const ORDER_TIMES = ['orderTime', 'payTime', 'refoundTime', 'paymentReceivedTime'] as const;

function checkOrder(json: JsonMap, o: OrderItem): void {
  expect(o).toBeInstanceOf(OrderItem);
  expect(isWhole(o.rowId)).toBe(true);
  for (const key of ORDER_TEXTS) expectText(json, key, o[key], '');
  for (const key of ORDER_OPTIONAL_TEXTS) expectText(json, key, o[key]);
  for (const key of ORDER_TIMES) expectTime(json, key, o[key]);
  // Compares each known key with the record, absent ones included; the next check covers the other
  // direction, that no unknown key got in.
  for (const key of NAPAS_FIELD_KEYS) expectText(json, key, o.napasFields[key]);
  expect(Object.keys(o.napasFields).every((k) => NAPAS_FIELD_KEYS.includes(k))).toBe(true);
  // A computed value, so it may be undefined although its text is present. When it is a number it
  // must be exact, which rules out 2 ** 53 and above.
  expect(o.refundableAmount === undefined || Number.isSafeInteger(o.refundableAmount)).toBe(true);
  expect(o.historicalRecovery).toBe(own(json, 'historicalRecovery') === true);
  expect(Object.isFrozen(o) && Object.isFrozen(o.napasFields)).toBe(true);
}

/**
 * Title and content can come from several member names, so only their types are checked here, not
 * which member supplied them.
 */
function checkNotice(json: JsonMap, n: NoticeItem): void {
  expect(n).toBeInstanceOf(NoticeItem);
  expect(isWhole(n.rowId)).toBe(true);
  expect(typeof n.title).toBe('string');
  expect(n.content === undefined || typeof n.content === 'string').toBe(true);
  expectTime(json, 'createTime', n.createTime);
}

function checkUser(json: JsonMap, u: AppUser): void {
  expectText(json, 'curToken', u.curToken, '');
  expectText(json, 'account', u.account, '');
  expect([u.userType, u.bizInstId].every(isWhole)).toBe(true);
  expect(u.userRoleType === undefined || isWhole(u.userRoleType)).toBe(true);
  if (u.store) expect(isWhole(u.store.rowId) && typeof u.store.storeName === 'string').toBe(true);
  if (u.merchant) expect(isWhole(u.merchant.rowId) && typeof u.merchant.merName === 'string').toBe(true);
  // The cast relies on a parsed member having come from an object in the JSON. `post` is compared
  // with that inner object, not with the outer record.
  if (u.bizStoreMember) expectText(own(json, 'bizStoreMember') as JsonMap, 'post', u.bizStoreMember.post);
  if (u.permissionApp)
    expect([typeof u.permissionApp.pay, typeof u.permissionApp.refund]).toEqual(['boolean', 'boolean']);
  // The snapshot written to the preferences must serialise.
  expect(typeof JSON.stringify(u.toSnapshotJson())).toBe('string');
}

/**
 * The prefix and size rules bind payable payloads only. Size is counted in UTF-8 bytes, not
 * characters: 'à' takes two. The expiry must be valid or absent in either case.
 */
function checkQrPayload(p: { payable: boolean; qrString: string; expireAt?: Date }): void {
  if (p.payable) {
    expect(p.qrString.startsWith('000201')).toBe(true);
    expect(utf8Length(p.qrString)).toBeLessThanOrEqual(QR_MAX_BYTES);
  }
  expect(p.expireAt === undefined || !Number.isNaN(p.expireAt.getTime())).toBe(true);
}

/**
 * The member lists are what `hostileRecord` receives for each parser, so a member added to a
 * parser belongs in its list too.
 */
const ORDER_MEMBERS = [
  'rowId',
  ...ORDER_TEXTS,
  ...ORDER_OPTIONAL_TEXTS,
  ...ORDER_TIMES,
  'historicalRecovery',
  ...NAPAS_FIELD_KEYS,
];
const NOTICE_MEMBERS = ['rowId', 'title', 'noticeTitle', 'name', 'content', 'noticeContent', 'createTime'];
const PAGE_MEMBERS = ['list', 'page_number', 'total_page', 'page_size', 'total_row'];
/**
 * Mixes the names of the account with those of its nested records, which lets the store and
 * merchant parsers use the same list.
 */
const USER_MEMBERS = [
  'curToken',
  'account',
  'userType',
  'bizInstId',
  'userRoleType',
  'store',
  'merchant',
  'bizStoreMember',
  'permissionApp',
  'rowId',
  'storeName',
  'storeCode',
  'address',
  'phone',
  'merName',
  'merCode',
  'post',
  'state',
  'pay',
  'refund',
];
const STATS_MEMBERS = ['zbs', 'zje', 'ztkje', 'zssje', 'zfl', 'yxbs', 'yxje'] as const;
const SPEAKER_MEMBERS = [
  'online',
  'zx',
  'onLineNum',
  'offline',
  'lx',
  'offLineNum',
  'fault',
  'gz',
  'faultNum',
];
const QR_MEMBERS = [
  'qrString',
  'payState',
  'payable',
  'orderId',
  'orderNo',
  'expireAt',
  'qrDisplayImage',
  'qrTemplateApplied',
  'qrCountdownPlacement',
  'canvasWidth',
  'canvasHeight',
  'x',
  'y',
  'width',
  'height',
  'fontSize',
  'color',
  'align',
];

/**
 * `never` as the result type lets checks that take different records share one table, since a
 * function of any parameter type accepts it. The price is the cast where `check` is called.
 */
interface ParserCase {
  members: readonly string[];
  parse: (json: JsonMap) => unknown;
  check: (json: JsonMap, result: never) => void;
}

/**
 * Also serves as a marker: a pay time that is this very object came from the fallback clock, not
 * from the record.
 */
const NOW = new Date('2026-01-01T00:00:00Z');

const parsers: Record<string, ParserCase> = {
  OrderItem: { members: ORDER_MEMBERS, parse: OrderItem.fromJson, check: checkOrder },
  'DataPage of OrderItem': {
    members: [...PAGE_MEMBERS, ...ORDER_MEMBERS],
    // Wrapped because `fromJson` also needs the item parser, while the table passes nothing but
    // the record.
    parse: (j) => DataPage.fromJson(j, OrderItem.fromJson),
    check: (json: JsonMap, page: DataPage<OrderItem>) => {
      expect([page.pageNumber, page.totalPage].every(isWhole)).toBe(true);
      // Entries that are not objects must be skipped without failing the page: `[1, {}, null, []]`
      // gives one order. Filtering the raw list the same way keeps the indexes aligned for the
      // comparison below.
      const items = Array.isArray(json.list)
        ? (json.list as unknown[]).filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
        : [];
      expect(page.list).toHaveLength(items.length);
      page.list.forEach((o, i) => checkOrder(items[i] as JsonMap, o));
    },
  },
  'DataPage of NoticeItem': {
    members: [...PAGE_MEMBERS, ...NOTICE_MEMBERS],
    parse: (j) => DataPage.fromJson(j, NoticeItem.fromJson),
    check: (_json: JsonMap, page: DataPage<NoticeItem>) => {
      page.list.forEach((n) => expect(n).toBeInstanceOf(NoticeItem));
    },
  },
  NoticeItem: { members: NOTICE_MEMBERS, parse: NoticeItem.fromJson, check: checkNotice },
  AppUser: { members: USER_MEMBERS, parse: AppUser.fromJson, check: checkUser },
  StoreInfo: {
    members: USER_MEMBERS,
    parse: StoreInfo.fromJson,
    check: (json: JsonMap, s: StoreInfo) => {
      expectText(json, 'storeName', s.storeName, '');
      for (const key of ['storeCode', 'address', 'phone'] as const) expectText(json, key, s[key]);
    },
  },
  MerchantInfo: {
    members: USER_MEMBERS,
    parse: MerchantInfo.fromJson,
    check: (json: JsonMap, m: MerchantInfo) => {
      expectText(json, 'merName', m.merName, '');
      expectText(json, 'merCode', m.merCode);
    },
  },
  LoginBranding: {
    members: ['topLogoUrl', 'bottomIconUrls'],
    parse: LoginBranding.fromJson,
    check: (_json: JsonMap, b: LoginBranding) => {
      expect(b.topLogoUrl).not.toBe('');
      // Cleaning must be complete: trimming a stored text once more may not change it.
      expect(b.topLogoUrl).toBe(b.topLogoUrl.trim());
      expect(b.bottomIconUrls.length >= 1 && b.bottomIconUrls.length <= 4).toBe(true);
      expect(b.bottomIconUrls.every((u) => typeof u === 'string' && u !== '' && u === u.trim())).toBe(true);
    },
  },
  BizStats: {
    members: STATS_MEMBERS,
    parse: BizStats.fromJson,
    check: (json: JsonMap, s: BizStats) => {
      // `||` and not `??`, because an empty text must also read as '0'.
      for (const key of STATS_MEMBERS) expect(s[key]).toBe(expectedText(own(json, key)) || '0');
    },
  },
  PaymentEvent: {
    members: ['orderNo', 'amount', 'payTime', 'storeName', 'historicalRecovery'],
    parse: (j) => PaymentEvent.fromJson(j, () => NOW),
    check: (json: JsonMap, e: PaymentEvent) => {
      expect(Number.isFinite(e.amount)).toBe(true);
      expect(Number.isNaN(e.payTime.getTime())).toBe(false);
      // The fallback time is passed on as undefined, so it counts as an absent member; any other
      // time must have come from a text or a number.
      expectTime(json, 'payTime', e.payTime === NOW ? undefined : e.payTime);
      expectText(json, 'orderNo', e.orderNo, '');
      expectText(json, 'storeName', e.storeName);
    },
  },
  MqttProfile: {
    members: ['enabled', 'broker', 'username', 'password', 'topic'],
    parse: MqttProfile.fromJson,
    check: (json: JsonMap, m: MqttProfile) => {
      expect(m.enabled).toBe(own(json, 'enabled') === true);
      for (const key of ['broker', 'username', 'password'] as const) expectText(json, key, m[key], '');
    },
  },
  SpeakerStatusSummary: {
    members: SPEAKER_MEMBERS,
    parse: SpeakerStatusSummary.fromJson,
    check: (_json: JsonMap, s: SpeakerStatusSummary) => {
      expect([s.online, s.offline, s.fault].every(isWhole)).toBe(true);
    },
  },
  'amount QR payload': {
    members: QR_MEMBERS,
    parse: parseDynamicQrPayload,
    check: (_j: JsonMap, p) => checkQrPayload(p),
  },
  'store QR payload': {
    members: QR_MEMBERS,
    parse: parseStaticQrPayload,
    check: (_j: JsonMap, p) => checkQrPayload(p),
  },
  'QR countdown placement': {
    members: QR_MEMBERS,
    parse: QrCountdownPlacement.fromJson,
    check: (_json: JsonMap, p: QrCountdownPlacement | undefined) => {
      // No placement is an accepted result; one that is returned must have whole numbers
      // throughout.
      if (p)
        expect([p.canvasWidth, p.canvasHeight, p.x, p.y, p.width, p.height, p.fontSize].every(isWhole)).toBe(
          true,
        );
    },
  },
  'QR display image': {
    members: QR_MEMBERS,
    parse: parseDisplayImage,
    check: (_json: JsonMap, image: Uint8Array | undefined) => {
      // An empty byte array is not accepted: a picture that is not there has to be undefined.
      expect(image === undefined || (image instanceof Uint8Array && image.length > 0)).toBe(true);
    },
  },
};

describe('record parsers against hostile JSON', () => {
  // Taken while the tests are being collected, before any parser runs, and compared once after the
  // last one. A change therefore shows up without telling which parser made it.
  const prototypeBefore = objectPrototypeShape();
  afterAll(() => {
    expect(objectPrototypeShape()).toEqual(prototypeBefore);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(Object.entries(parsers))(
    '%s throws only its documented errors and keeps its invariants',
    (_name, c) => {
      fc.assert(
        fc.property(hostileRecord(c.members), (json) => {
          let result: unknown;
          // Only the parser runs inside the `try`. With the check in there too, its failed
          // expectations would be caught and judged as parser errors. A documented error ends the
          // run as a pass.
          try {
            result = c.parse(json);
          } catch (e) {
            expectDocumentedError(e);
            return;
          }
          c.check(json, result as never);
        }),
        { numRuns: 300 },
      );
    },
  );
});

describe('members of the wrong shape', () => {
  const unprintable = printHostile.slice(0, 5);
  // The one-element lists matter because `String(['2024-03-05 10:20:30'])` is the bare time text:
  // a parser that converted to text first would accept them.
  const timeCases: [string, unknown][] = [
    ...unprintable.map((v): [string, unknown] => [`the unprintable ${JSON.stringify(v)}`, v]),
    ['a list holding a time text', ['2024-03-05 10:20:30']],
    ['a list holding epoch text', ['1709608830000']],
    ['a time text 100,000 lists deep', deepListOfTime],
    ['an object', { a: 1 }],
  ];

  it.each(timeCases)('a time given as %s is absent, and the rest of the record is read', (_n, bad) => {
    const order = OrderItem.fromJson(
      jsonObject([
        ['orderNo', 'KV1'],
        ['orderTime', bad],
        ['payTime', bad],
        ['refoundTime', bad],
        ['paymentReceivedTime', bad],
      ]),
    );
    expect([
      order.orderNo,
      order.orderTime,
      order.payTime,
      order.refoundTime,
      order.paymentReceivedTime,
    ]).toEqual(['KV1', undefined, undefined, undefined, undefined]);
    // `toBe` compares identity, so this proves the fallback clock was used and not merely an equal
    // time.
    expect(PaymentEvent.fromJson({ orderNo: 'KV1', payTime: bad }, () => NOW).payTime).toBe(NOW);
    expect(NoticeItem.fromJson({ rowId: 1, createTime: bad }).createTime).toBeUndefined();
    // A bad time in one row must not affect its neighbour. The good text carries no zone and is
    // read as UTC+7, so 10:20:30 becomes 03:20:30Z.
    const page = DataPage.fromJson(
      {
        list: [
          { orderNo: 'A', orderTime: bad },
          { orderNo: 'B', orderTime: '2024-03-05 10:20:30' },
        ],
      },
      OrderItem.fromJson,
    );
    expect(page.list.map((o) => [o.orderNo, o.orderTime?.toISOString()])).toEqual([
      ['A', undefined],
      ['B', '2024-03-05T03:20:30.000Z'],
    ]);
  });

  it.each<[string, unknown]>([
    ['a list 100,000 deep', deepList],
    ['an object 100,000 deep', deepObject],
    ...printHostile.map((v): [string, unknown] => [JSON.stringify(v), v]),
  ])('a text given as %s is absent or its default', (_n, bad) => {
    expect([textForm(bad), asText(bad)]).toEqual([undefined, '']);
    const order = OrderItem.fromJson(
      jsonObject([
        ['orderNo', bad],
        ['remark', bad],
        ['napasRefId', bad],
      ]),
    );
    expect([order.orderNo, order.remark, order.napasFields]).toEqual(['', undefined, {}]);
    expect(BizStats.fromJson({ zje: bad }).zje).toBe('0');
    // The first name present decides, even when its value is unreadable: `online` yields 0 and the
    // 5 under `zx` is not used instead.
    expect(SpeakerStatusSummary.fromJson({ online: bad, zx: 5 }).online).toBe(0);
    expect(NoticeItem.fromJson({ title: bad, content: bad })).toMatchObject({
      title: '',
      content: undefined,
    });
    // The bad icon is dropped like a blank one, and the single icon left is enough for a valid
    // record.
    expect(
      LoginBranding.fromJson({ topLogoUrl: 'https://x/l.png', bottomIconUrls: [bad, 'https://x/1.png'] })
        .bottomIconUrls,
    ).toEqual(['https://x/1.png']);
  });

  // In a process of its own, so that a pattern that backtracks over the
  // digits blocks that process and not this one, and runs into the time
  // limit instead of merely making the run slow (seconds here; about half a
  // minute for a quadratic pattern). The child never outlives the test.
  const CHILD_LIMIT_MS = 15_000;
  it(
    'a payment amount of 100,000 characters is refused',
    async () => {
      // The amount is nines up to its last character, an 'x', so a pattern can reject it only
      // after reading all the digits.
      const script = `
      const { PaymentEvent } = require(${JSON.stringify(path.join(__dirname, 'payment-event.ts'))});
      const amount = '9'.repeat(${LONG - 1}) + 'x';
      console.log(PaymentEvent.fromJson({ orderNo: 'A', amount }).amount);`;
      const tsx = path.join(__dirname, '../../../../node_modules/tsx/dist/cli.mjs');
      // At the limit the child is killed and the promise rejects, which fails the test. The test's
      // own limit is five seconds longer, so the child's runs out first.
      const { stdout } = await promisify(execFile)(process.execPath, [tsx, '-e', script], {
        encoding: 'utf8',
        timeout: CHILD_LIMIT_MS,
      });
      // A refused amount is read as 0 rather than throwing; the trim removes the line end that
      // `console.log` adds.
      expect(stdout.trim()).toBe('0');
    },
    CHILD_LIMIT_MS + 5_000,
  );

  // Plain `Number()` would not meet these rows: it reads '0x10' as 16 and turns '1e400' and
  // 'Infinity' into Infinity. 2 ** 60 survives the way through text because its decimal form
  // converts back to the same number, and '1.25e4' is 1.25 × 10,000 = 12,500.
  it.each<[string, number, unknown]>([
    ['100,000 digits with a bad tail', 0, longDigitsBadTail],
    ['100,000 digits (beyond any finite number)', 0, longDigits],
    ['a 1e400 text', 0, '1e400'],
    ['NaN', 0, 'NaN'],
    ['Infinity', 0, 'Infinity'],
    ['hexadecimal', 0, '0x10'],
    ['a number beyond 2^53', 2 ** 60, 2 ** 60],
    ['digits with a dot and an exponent', 12500, '1.25e4'],
  ])('a payment amount of %s reads as %p', (_n, expected, amount) => {
    expect(PaymentEvent.fromJson({ orderNo: 'A', amount }, () => NOW).amount).toBe(expected);
  });
});
