// The logged-in account and the merchant, store and cashier records it carries.
import { textForm, asText, optionalInt, intOr, nested, type JsonMap } from './json';

/**
 * The rights to take payments and to refund. Both are plain booleans after reading, so callers
 * need not know the forms the server uses.
 */
export class PermissionApp {
  readonly pay: boolean;
  readonly refund: boolean;

  constructor(props: { pay: boolean; refund: boolean }) {
    this.pay = props.pay;
    this.refund = props.refund;
    Object.freeze(this);
  }

  /**
   * Names the class instead of `this` because AppUser passes this method on as a bare function;
   * with `this._right` the call would fail there.
   */
  static fromJson(json: JsonMap): PermissionApp {
    return new PermissionApp({
      pay: PermissionApp._right(json.pay),
      refund: PermissionApp._right(json.refund),
    });
  }

  /**
   * Grants a right only for true, "true" or 1. Anything else, including "1", "TRUE" and a missing
   * member, gives false, so an unexpected form denies the right.
   */
  private static _right(v: unknown): boolean {
    return v === true || v === 'true' || v === 1;
  }

  /**
   * Writes real booleans, which `_right` accepts again when a snapshot is read.
   */
  toJson(): JsonMap {
    return { pay: this.pay, refund: this.refund };
  }
}

/**
 * The account's membership in a store. `post` decides whether AppUser reports a store manager.
 */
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

  /**
   * `post` is turned into text because `isStoreManager` compares it with "1"; a numeric 1 from the
   * server must match as well.
   */
  static fromJson(json: JsonMap): StoreMemberInfo {
    return new StoreMemberInfo({
      rowId: intOr(json, 'rowId', 0),
      post: textForm(json.post),
      state: textForm(json.state),
    });
  }

  /**
   * Absent texts become null because JSON.stringify would leave out undefined members. Reading the
   * null back gives undefined again.
   */
  toJson(): JsonMap {
    return { rowId: this.rowId, post: this.post ?? null, state: this.state ?? null };
  }
}

/**
 * The merchant record. `merName` is always a text, empty when the server sends none, while a
 * missing `merCode` stays undefined.
 */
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

/**
 * The store record. Only `rowId` and `storeName` have defaults, 0 and the empty text; the other
 * members stay undefined when absent or null.
 */
export class StoreInfo {
  readonly rowId: number;
  readonly storeName: string;
  readonly storeCode?: string;
  readonly address?: string;
  /**
   * Kept as text even when sent as a number: 84901234567 becomes "84901234567".
   */
  readonly phone?: string;

  constructor(props: {
    rowId: number;
    storeName: string;
    storeCode?: string;
    address?: string;
    phone?: string;
  }) {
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

/**
 * The values of an AppUser after conversion. The optional members are undefined, not null, when
 * absent; null appears only in the JSON forms.
 */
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

  /**
   * The freeze covers only this object's own members. The nested records are fixed too because
   * each one freezes itself in its own constructor.
   */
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

  /**
   * Reads both a server answer and a stored snapshot. A snapshot has no `curToken`, so the caller
   * has to merge the token in first; otherwise the user gets an empty one. Missing numbers become
   * 0, except `userRoleType`, which stays undefined, and a nested member that isn't an object
   * gives undefined instead of an error.
   */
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

  /**
   * An absent `userType` was read as 0, so such an account is neither a store nor a merchant.
   */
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

  /**
   * Looks only at the membership record, not at `userType`. A missing record or a missing `post`
   * gives false.
   */
  get isStoreManager(): boolean {
    return this.bizStoreMember !== undefined && this.bizStoreMember.post === '1';
  }

  /**
   * The shape kept in the preferences. It never holds the token: the token
   * lives in secure storage and is put back in memory when the snapshot is read.
   */
  toSnapshotJson(): JsonMap {
    // Members are listed one by one, so a field added to AppUser is not stored until it is added
    // here and read in `fromJson`. A test fixes both the set of keys and their order.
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

  /**
   * JSON.stringify calls this method by itself. Without it, stringifying a user, even one nested
   * in another object, would write out every field including `curToken`.
   */
  toJSON(): JsonMap {
    return this.toSnapshotJson();
  }
}
