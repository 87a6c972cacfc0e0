// The service's JSON records. Each is built once by `fromJson`, lenient about
// absent members and strict about numeric ones: a malformed integer member
// fails the whole record with a TypeError, so no caller ever sees a record
// that is half defaults and half data.
import { Fmt } from '../utils/format';

export type JsonMap = Record<string, unknown>;

/** A parse failure of a record whose members have the right types but unusable values. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** True for a decoded JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * The member's value as text: a string unchanged, a number in decimal, a
 * boolean as "true" or "false". Undefined when the member is missing or null,
 * and for an object or a list: any text made of one would be a guess, and
 * printing one runs its own `toString` or recurses through its nesting.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The text form, or the empty text when absent. */
export function asText(value: unknown): string {
  return textForm(value) ?? '';
}

const INT64_MAX = 9223372036854775807;
const INT64_MIN = -9223372036854775808;

function truncateInt64(n: number): number {
  if (Number.isNaN(n)) return 0;
  const t = Math.trunc(n);
  if (t > INT64_MAX) return INT64_MAX;
  if (t < INT64_MIN) return INT64_MIN;
  return t === 0 ? 0 : t;
}

/** Integer member: a JSON number (truncated) or absent; anything else fails the record. */
function optionalInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`Member "${key}" must be a number`);
  return truncateInt64(v);
}

function intOr(json: JsonMap, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

function flag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

function time(json: JsonMap, key: string): Date | undefined {
  return Fmt.parseServerDate(json[key]) ?? undefined;
}

function nested<T>(json: JsonMap, key: string, parse: (m: JsonMap) => T): T | undefined {
  const v = json[key];
  return isJsonMap(v) ? parse(v) : undefined;
}

/** A plain decimal integer ("150000", "-3"); undefined for anything else or beyond exact range. */
function parseDecimalInt(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : undefined;
}

// A digit run is followed only by a dot, an exponent or the end, so a long
// text with a bad tail fails in linear time. With the dot optional between two
// digit runs, the runs would try every split of the digits before failing.
const DECIMAL_REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite decimal number ("12500", "12.5", "1e3"); undefined for anything else. */
function parseDecimalReal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_REAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze(items.slice());
}

// ---------------------------------------------------------------- account

export class PermissionApp {
  readonly pay: boolean;
  readonly refund: boolean;

  constructor(props: { pay: boolean; refund: boolean }) {
    this.pay = props.pay;
    this.refund = props.refund;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PermissionApp {
    return new PermissionApp({ pay: PermissionApp._right(json.pay), refund: PermissionApp._right(json.refund) });
  }

  private static _right(v: unknown): boolean {
    return v === true || v === 'true' || v === 1;
  }

  toJson(): JsonMap {
    return { pay: this.pay, refund: this.refund };
  }
}

export class StoreMemberInfo {
  readonly rowId: number;
  readonly post?: string;
  readonly state?: string;

  constructor(props: { rowId: number; post?: string; state?: string }) {
    this.rowId = props.rowId;
    this.post = props.post;
    this.state = props.state;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StoreMemberInfo {
    return new StoreMemberInfo({
      rowId: intOr(json, 'rowId', 0),
      post: textForm(json.post),
      state: textForm(json.state),
    });
  }

  toJson(): JsonMap {
    return { rowId: this.rowId, post: this.post ?? null, state: this.state ?? null };
  }
}

export class MerchantInfo {
  readonly rowId: number;
  readonly merName: string;
  readonly merCode?: string;

  constructor(props: { rowId: number; merName: string; merCode?: string }) {
    this.rowId = props.rowId;
    this.merName = props.merName;
    this.merCode = props.merCode;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MerchantInfo {
    return new MerchantInfo({
      rowId: intOr(json, 'rowId', 0),
      merName: asText(json.merName),
      merCode: textForm(json.merCode),
    });
  }

  toJson(): JsonMap {
    return { rowId: this.rowId, merName: this.merName, merCode: this.merCode ?? null };
  }
}

export class StoreInfo {
  readonly rowId: number;
  readonly storeName: string;
  readonly storeCode?: string;
  readonly address?: string;
  readonly phone?: string;

  constructor(props: { rowId: number; storeName: string; storeCode?: string; address?: string; phone?: string }) {
    this.rowId = props.rowId;
    this.storeName = props.storeName;
    this.storeCode = props.storeCode;
    this.address = props.address;
    this.phone = props.phone;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StoreInfo {
    return new StoreInfo({
      rowId: intOr(json, 'rowId', 0),
      storeName: asText(json.storeName),
      storeCode: textForm(json.storeCode),
      address: textForm(json.address),
      phone: textForm(json.phone),
    });
  }

  toJson(): JsonMap {
    return {
      rowId: this.rowId,
      storeName: this.storeName,
      storeCode: this.storeCode ?? null,
      address: this.address ?? null,
      phone: this.phone ?? null,
    };
  }
}

export interface AppUserProps {
  curToken: string;
  account: string;
  userType: number;
  bizInstId: number;
  userRoleType?: number;
  store?: StoreInfo;
  merchant?: MerchantInfo;
  bizStoreMember?: StoreMemberInfo;
  permissionApp?: PermissionApp;
}

/** The logged-in account. `userType` 4 is a store account, 3 a merchant account. */
export class AppUser {
  readonly curToken: string;
  readonly account: string;
  readonly userType: number;
  readonly bizInstId: number;
  readonly userRoleType?: number;
  readonly store?: StoreInfo;
  readonly merchant?: MerchantInfo;
  readonly bizStoreMember?: StoreMemberInfo;
  readonly permissionApp?: PermissionApp;

  constructor(props: AppUserProps) {
    this.curToken = props.curToken;
    this.account = props.account;
    this.userType = props.userType;
    this.bizInstId = props.bizInstId;
    this.userRoleType = props.userRoleType;
    this.store = props.store;
    this.merchant = props.merchant;
    this.bizStoreMember = props.bizStoreMember;
    this.permissionApp = props.permissionApp;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppUser {
    return new AppUser({
      curToken: asText(json.curToken),
      account: asText(json.account),
      userType: intOr(json, 'userType', 0),
      bizInstId: intOr(json, 'bizInstId', 0),
      userRoleType: optionalInt(json, 'userRoleType'),
      store: nested(json, 'store', StoreInfo.fromJson),
      merchant: nested(json, 'merchant', MerchantInfo.fromJson),
      bizStoreMember: nested(json, 'bizStoreMember', StoreMemberInfo.fromJson),
      permissionApp: nested(json, 'permissionApp', PermissionApp.fromJson),
    });
  }

  get isStore(): boolean {
    return this.userType === 4;
  }

  /** A store account whose permissions allow collecting payments. */
  get canCollect(): boolean {
    return this.isStore && this.permissionApp?.pay === true;
  }

  get isMerchant(): boolean {
    return this.userType === 3;
  }

  get isStoreManager(): boolean {
    return this.bizStoreMember !== undefined && this.bizStoreMember.post === '1';
  }

  /**
   * The shape kept in the preferences. It never holds the token: the token
   * lives in secure storage and is put back in memory when the snapshot is read.
   */
  toSnapshotJson(): JsonMap {
    return {
      account: this.account,
      userType: this.userType,
      bizInstId: this.bizInstId,
      userRoleType: this.userRoleType ?? null,
      store: this.store?.toJson() ?? null,
      merchant: this.merchant?.toJson() ?? null,
      bizStoreMember: this.bizStoreMember?.toJson() ?? null,
      permissionApp: this.permissionApp?.toJson() ?? null,
    };
  }

  /** Never reveals the token, should a user end up in a log or an error text. */
  toString(): string {
    return `AppUser(${this.account}, type ${this.userType}, id ${this.bizInstId})`;
  }

  toJSON(): JsonMap {
    return this.toSnapshotJson();
  }
}

// ---------------------------------------------------------------- branding

export class LoginBranding {
  readonly topLogoUrl: string;
  readonly bottomIconUrls: readonly string[];

  /** Validates: a logo and one to four icons, else "Invalid login branding". */
  constructor(props: { topLogoUrl: string; bottomIconUrls: readonly string[] }) {
    const icons = frozenList(props.bottomIconUrls);
    if (props.topLogoUrl === '' || icons.length < 1 || icons.length > 4) {
      throw new FormatError('Invalid login branding');
    }
    this.topLogoUrl = props.topLogoUrl;
    this.bottomIconUrls = icons;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LoginBranding {
    const raw = json.bottomIconUrls;
    const icons = Array.isArray(raw)
      ? raw.map((e) => (textForm(e) ?? '').trim()).filter((e) => e !== '')
      : [];
    return new LoginBranding({ topLogoUrl: asText(json.topLogoUrl).trim(), bottomIconUrls: icons });
  }

  toJson(): JsonMap {
    return { topLogoUrl: this.topLogoUrl, bottomIconUrls: this.bottomIconUrls.slice() };
  }
}

// ---------------------------------------------------------------- orders

/** The order members that carry the NAPAS channel's view of an order, in display order. */
export const NAPAS_FIELD_KEYS: readonly string[] = Object.freeze([
  'fullOrderId',
  'merchantAlias',
  'napasRefId',
  'refundableAmount',
  'pendingRefundAmount',
  'caseId',
  'senderReference',
  'creationDateTime',
  'notificationAmount',
  'currency',
  'channelStatus',
  'consistencyStatus',
  'consistencyMessage',
  'requiresReview',
  'localStatus',
  'napasStatus',
  'transDateTime',
  'settlementDate',
  'settlementCode',
  'issueBank',
  'beneficiaryBank',
  'realMerchantAccount',
  'mcc',
  'sourceAccount',
  'systemTrace',
  'localTime',
  'localDate',
  'terminalId',
  'customerName',
]);

export interface OrderItemProps {
  rowId: number;
  orderNo: string;
  orderAmt: string;
  payAmt: string;
  refoundAmt: string;
  payState: string;
  storeName?: string;
  storeMemName?: string;
  payType?: string;
  qrType?: string;
  payMethod?: string;
  issueBankName?: string;
  remark?: string;
  pan?: string;
  qrcVoucherNo?: string;
  orderTime?: Date;
  payTime?: Date;
  refoundTime?: Date;
  paymentReceivedTime?: Date;
  historicalRecovery: boolean;
  napasFields?: Readonly<Record<string, string>>;
}

/** One order. Amounts are the texts of whole dong exactly as the service sent them. */
export class OrderItem {
  readonly rowId: number;
  readonly orderNo: string;
  readonly orderAmt: string;
  readonly payAmt: string;
  readonly refoundAmt: string;
  readonly payState: string;
  readonly storeName?: string;
  readonly storeMemName?: string;
  readonly payType?: string;
  readonly qrType?: string;
  readonly payMethod?: string;
  readonly issueBankName?: string;
  readonly remark?: string;
  readonly pan?: string;
  readonly qrcVoucherNo?: string;
  readonly orderTime?: Date;
  readonly payTime?: Date;
  readonly refoundTime?: Date;
  readonly paymentReceivedTime?: Date;
  readonly historicalRecovery: boolean;
  readonly napasFields: Readonly<Record<string, string>>;

  constructor(props: OrderItemProps) {
    this.rowId = props.rowId;
    this.orderNo = props.orderNo;
    this.orderAmt = props.orderAmt;
    this.payAmt = props.payAmt;
    this.refoundAmt = props.refoundAmt;
    this.payState = props.payState;
    this.storeName = props.storeName;
    this.storeMemName = props.storeMemName;
    this.payType = props.payType;
    this.qrType = props.qrType;
    this.payMethod = props.payMethod;
    this.issueBankName = props.issueBankName;
    this.remark = props.remark;
    this.pan = props.pan;
    this.qrcVoucherNo = props.qrcVoucherNo;
    this.orderTime = props.orderTime;
    this.payTime = props.payTime;
    this.refoundTime = props.refoundTime;
    this.paymentReceivedTime = props.paymentReceivedTime;
    this.historicalRecovery = props.historicalRecovery;
    this.napasFields = Object.freeze({ ...(props.napasFields ?? {}) });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OrderItem {
    const napasFields: Record<string, string> = {};
    for (const key of NAPAS_FIELD_KEYS) {
      const v = textForm(json[key]);
      if (v !== undefined) napasFields[key] = v;
    }
    return new OrderItem({
      rowId: intOr(json, 'rowId', 0),
      orderNo: asText(json.orderNo),
      orderAmt: asText(json.orderAmt),
      payAmt: asText(json.payAmt),
      refoundAmt: asText(json.refoundAmt),
      payState: asText(json.payState),
      storeName: textForm(json.storeName),
      storeMemName: textForm(json.storeMemName),
      payType: textForm(json.payType),
      qrType: textForm(json.qrType),
      payMethod: textForm(json.payMethod),
      issueBankName: textForm(json.issueBankName),
      remark: textForm(json.remark),
      pan: textForm(json.pan),
      qrcVoucherNo: textForm(json.qrcVoucherNo),
      orderTime: time(json, 'orderTime'),
      payTime: time(json, 'payTime'),
      refoundTime: time(json, 'refoundTime'),
      paymentReceivedTime: time(json, 'paymentReceivedTime'),
      historicalRecovery: flag(json, 'historicalRecovery'),
      napasFields,
    });
  }

  get isPaid(): boolean {
    return this.payState === '2';
  }

  get isRefunded(): boolean {
    return this.payState === '4';
  }

  /** The channel's refundable amount when it is a plain integer text. */
  get refundableAmount(): number | undefined {
    return parseDecimalInt(this.napasFields.refundableAmount);
  }
}

/** One page of a paged list. */
export class DataPage<T> {
  readonly list: readonly T[];
  readonly pageNumber: number;
  readonly totalPage: number;

  constructor(props: { list: readonly T[]; pageNumber: number; totalPage: number }) {
    this.list = frozenList(props.list);
    this.pageNumber = props.pageNumber;
    this.totalPage = props.totalPage;
    Object.freeze(this);
  }

  static fromJson<T>(json: JsonMap, itemParser: (item: JsonMap) => T): DataPage<T> {
    const raw = json.list;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('Member "list" must be a list');
    }
    // Checked for type only; their values are not kept.
    optionalInt(json, 'page_size');
    optionalInt(json, 'total_row');
    const pageNumber = intOr(json, 'page_number', 1);
    const totalPage = intOr(json, 'total_page', 1);
    const list = (raw ?? []).filter(isJsonMap).map((item) => itemParser(item));
    return new DataPage({ list, pageNumber, totalPage });
  }

  /** Whether further pages follow this one. */
  get hasMore(): boolean {
    return this.pageNumber < this.totalPage;
  }
}

// ---------------------------------------------------------------- statistics

function statText(v: unknown): string {
  const s = asText(v);
  return s === '' ? '0' : s;
}

/** Business figures as the server sends them (counts and dong amounts as texts). */
export class BizStats {
  readonly zbs: string;
  readonly zje: string;
  readonly ztkje: string;
  readonly zssje: string;
  readonly zfl: string;
  readonly yxbs: string;
  readonly yxje: string;

  constructor(props: { zbs: string; zje: string; ztkje: string; zssje: string; zfl: string; yxbs: string; yxje: string }) {
    this.zbs = props.zbs;
    this.zje = props.zje;
    this.ztkje = props.ztkje;
    this.zssje = props.zssje;
    this.zfl = props.zfl;
    this.yxbs = props.yxbs;
    this.yxje = props.yxje;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BizStats {
    return new BizStats({
      zbs: statText(json.zbs),
      zje: statText(json.zje),
      ztkje: statText(json.ztkje),
      zssje: statText(json.zssje),
      zfl: statText(json.zfl),
      yxbs: statText(json.yxbs),
      yxje: statText(json.yxje),
    });
  }
}

// ---------------------------------------------------------------- payments

/** One received payment (MQTT, push, or a paid order found by polling). */
export class PaymentEvent {
  readonly orderNo: string;
  readonly amount: number;
  readonly payTime: Date;
  readonly storeName?: string;
  readonly historicalRecovery: boolean;
  /** Paid before the listening session began: told with its pay time, never as just paid. */
  readonly late: boolean;

  constructor(props: {
    orderNo: string;
    amount: number;
    payTime: Date;
    storeName?: string;
    historicalRecovery?: boolean;
    late?: boolean;
  }) {
    this.orderNo = props.orderNo;
    this.amount = props.amount;
    this.payTime = props.payTime;
    this.storeName = props.storeName;
    this.historicalRecovery = props.historicalRecovery ?? false;
    this.late = props.late ?? false;
    Object.freeze(this);
  }

  /** `now` gives the time used when the message carries none. */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): PaymentEvent {
    return new PaymentEvent({
      orderNo: asText(json.orderNo),
      amount: parseDecimalReal(asText(json.amount)) ?? 0,
      payTime: time(json, 'payTime') ?? now(),
      storeName: textForm(json.storeName),
      historicalRecovery: flag(json, 'historicalRecovery'),
    });
  }
}

/** Broker settings of the notification service. */
export class MqttProfile {
  readonly enabled: boolean;
  readonly broker: string;
  readonly username: string;
  readonly password: string;

  constructor(props: { enabled: boolean; broker: string; username: string; password: string }) {
    this.enabled = props.enabled;
    this.broker = props.broker;
    this.username = props.username;
    this.password = props.password;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MqttProfile {
    return new MqttProfile({
      enabled: flag(json, 'enabled'),
      broker: asText(json.broker),
      username: asText(json.username),
      password: asText(json.password),
    });
  }

  /** Keeps the broker password out of any text a profile is turned into. */
  toString(): string {
    return `MqttProfile(${this.enabled}, ${this.broker}, ${this.username})`;
  }

  toJSON(): JsonMap {
    return { enabled: this.enabled, broker: this.broker, username: this.username };
  }
}

// ---------------------------------------------------------------- notices and speakers

function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export class NoticeItem {
  readonly rowId: number;
  readonly title: string;
  readonly content?: string;
  readonly createTime?: Date;

  constructor(props: { rowId: number; title: string; content?: string; createTime?: Date }) {
    this.rowId = props.rowId;
    this.title = props.title;
    this.content = props.content;
    this.createTime = props.createTime;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): NoticeItem {
    return new NoticeItem({
      rowId: intOr(json, 'rowId', 0),
      title: asText(firstPresent(json, ['title', 'noticeTitle', 'name'])),
      content: textForm(firstPresent(json, ['content', 'noticeContent'])),
      createTime: time(json, 'createTime'),
    });
  }
}

/** Counts of the store's payment speakers by state. */
export class SpeakerStatusSummary {
  readonly online: number;
  readonly offline: number;
  readonly fault: number;

  constructor(props: { online: number; offline: number; fault: number }) {
    this.online = props.online;
    this.offline = props.offline;
    this.fault = props.fault;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SpeakerStatusSummary {
    return new SpeakerStatusSummary({
      online: SpeakerStatusSummary._count(json, ['online', 'zx', 'onLineNum']),
      offline: SpeakerStatusSummary._count(json, ['offline', 'lx', 'offLineNum']),
      fault: SpeakerStatusSummary._count(json, ['fault', 'gz', 'faultNum']),
    });
  }

  private static _count(json: JsonMap, keys: readonly string[]): number {
    for (const k of keys) {
      const v = json[k];
      if (v === undefined || v === null) continue;
      if (typeof v === 'number') return truncateInt64(v);
      return parseDecimalInt(textForm(v)) ?? 0;
    }
    return 0;
  }
}
