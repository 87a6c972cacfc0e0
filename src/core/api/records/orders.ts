// One order as the service lists and details it, with the NAPAS channel's fields.
import { textForm, asText, intOr, flag, time, parseDecimalInt, type JsonMap } from './json';

/**
 * The order members that carry the NAPAS channel's view of an order, in display order:
 * "panel" members are shown in the order's NAPAS panel, "rules" members are read by the
 * state and refund rules only.
 */
const NAPAS_FIELDS = {
  fullOrderId: 'panel',
  merchantAlias: 'panel',
  napasRefId: 'panel',
  refundableAmount: 'rules',
  pendingRefundAmount: 'rules',
  caseId: 'panel',
  senderReference: 'panel',
  creationDateTime: 'panel',
  notificationAmount: 'panel',
  currency: 'panel',
  channelStatus: 'rules',
  consistencyStatus: 'rules',
  consistencyMessage: 'rules',
  requiresReview: 'rules',
  localStatus: 'panel',
  napasStatus: 'panel',
  transDateTime: 'panel',
  settlementDate: 'panel',
  settlementCode: 'panel',
  issueBank: 'panel',
  beneficiaryBank: 'panel',
  realMerchantAccount: 'panel',
  mcc: 'panel',
  sourceAccount: 'panel',
  systemTrace: 'panel',
  localTime: 'panel',
  localDate: 'panel',
  terminalId: 'panel',
  customerName: 'panel',
} as const;

type NapasField = keyof typeof NAPAS_FIELDS;
/** A member the NAPAS panel shows. */
export type NapasPanelKey = {
  [K in NapasField]: (typeof NAPAS_FIELDS)[K] extends 'panel' ? K : never;
}[NapasField];

/** Every NAPAS member an order keeps, in display order. */
export const NAPAS_FIELD_KEYS: readonly string[] = Object.freeze(Object.keys(NAPAS_FIELDS));

/** The members of the NAPAS panel, in display order. */
export const NAPAS_PANEL_KEYS: readonly NapasPanelKey[] = Object.freeze(
  (Object.keys(NAPAS_FIELDS) as NapasField[]).filter((k): k is NapasPanelKey => NAPAS_FIELDS[k] === 'panel'),
);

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

/**
 * The channel that paid: the service's `payMethod` when it names one, else what the
 * legacy `payType` or the NAPAS members imply ("legacy", "napas"), else "".
 */
export function resolvePayMethod(order: Pick<OrderItem, 'payMethod' | 'payType' | 'napasFields'>): string {
  if (order.payMethod) return order.payMethod;
  if (order.payType === '1') return 'legacy';
  if (order.payType === '2') return 'napas';
  if (order.napasFields.fullOrderId) return 'napas';
  if (order.napasFields.issueBank) return 'napas';
  return '';
}
