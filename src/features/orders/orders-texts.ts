/*
 * Holds the wording of the order screens in English, Vietnamese and Chinese. Each of the three
 * language blocks fills the same OrdersTexts shape, and a component such as RefundDialog receives
 * one filled object as its texts prop and reads strings by property name. The strings carry no
 * placeholders: the dialog itself appends the colon, the amount and the currency unit. The labels
 * of the NAPAS panel sit in a nested record keyed by NapasPanelKey, a type owned by the order
 * records, so that type decides which labels must exist.
 */
import type { NapasPanelKey } from '@/core/api/records/orders';
import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the order views: states, channel labels, list, detail, refund and NAPAS panel. */
export interface OrdersTexts {
  /**
   * The four plain payment states carry no qualifier, unlike the local ones further down: 'Unpaid'
   * here against 'Unpaid locally' there. Keep the two sets distinguishable when rewording either.
   */
  payStateUnpaid: string;
  payStatePaid: string;
  payStateFailed: string;
  payStateRefunded: string;
  /**
   * Says that states disagree and that someone has to check, without naming which side is right. A
   * translation should not suggest that the payment succeeded or failed.
   */
  statusMismatch: string;
  /**
   * This and napasAcsc are worded as two different facts in all three languages: the payment
   * succeeded, and the funds were received. Merging the wording would hide that difference from
   * the reader.
   */
  napasAcsp: string;
  napasAcsc: string;
  napasCreated: string;
  napasExpired: string;
  /**
   * Reports success and at the same time says that the NAPAS code is absent, so it cannot stand in
   * for napasAcsp, which mentions no gap.
   */
  napasSucceeded: string;
  /**
   * Deliberately neutral wording: it claims neither payment nor failure, so it differs from both
   * payStateUnpaid and payStateFailed.
   */
  statusUnconfirmed: string;
  /**
   * Seven of the eight local states say in every language that they describe this system's own
   * record, as in 'Paid locally'. The exception is localVerified, which reads 'Payment verified'
   * with no such qualifier.
   */
  localCreated: string;
  localUnpaid: string;
  localVerified: string;
  localPending: string;
  localPaid: string;
  localFailed: string;
  localClosed: string;
  localRefunded: string;
  /**
   * The English and Vietnamese blocks keep the brand names as they are, while the Chinese block
   * uses the Chinese names, so these two are translated entries and not constants.
   */
  payTypeWechat: string;
  payTypeAlipay: string;
  /**
   * Names no particular channel, so one text can cover more than one old payment type.
   */
  payTypeLegacy: string;
  qrStatic: string;
  qrDynamic: string;

  ordersTitle: string;
  filterAll: string;
  searchOrderNo: string;
  clearSearch: string;
  /**
   * Two different ends of a list: this one says there is nothing at all, while noMoreRecords says
   * that nothing follows the records already there.
   */
  noOrders: string;
  noMoreRecords: string;

  queryAction: string;
  refundAction: string;
  /**
   * Kept apart from the payment amount because an order carries both figures. The refund rules
   * start from the paid one: 100000 paid minus 40000 refunded leaves 60000, whatever the order
   * amount was.
   */
  labelOrderAmount: string;
  labelPaymentAmount: string;
  labelRefundAmount: string;
  /**
   * The NAPAS panel has creation and transaction times of its own under napasFieldLabels. The
   * English labels there say NAPAS, so they are not mistaken for the order's times.
   */
  labelCreatedAt: string;
  labelPaidAt: string;
  labelRefundedAt: string;
  labelPaymentMethod: string;
  labelQrType: string;
  labelStore: string;
  labelCashier: string;
  /**
   * English tells this label from the panel's sourceAccount by adding '(NAPAS)' to the latter.
   * Vietnamese and Chinese use the same words for both, so a lookup by visible text can match
   * twice there.
   */
  labelPayerAccount: string;
  labelVoucherNumber: string;
  refundDialogTitle: string;
  /**
   * RefundDialog puts a colon and the pending amount after this text, both on screen and in the
   * spoken version, so it must read as a label and end without punctuation.
   */
  refundInProgress: string;
  /**
   * The unit is part of the label because the input holds only the typed amount. The request built
   * from it is in whole dong.
   */
  refundAmountField: string;
  /**
   * Becomes the start of the hint below the amount field, followed by a colon, the refundable
   * amount and the currency unit. The spoken hint reuses it with the amount in spoken form.
   */
  refundableAmountHint: string;
  /**
   * The reason is optional: no check looks at it, and blank input is trimmed to an empty string in
   * the request. The label should therefore not call it required.
   */
  refundReasonField: string;
  /**
   * Labels a button that has no handler until validateRefundAmount returns null. Its neighbour,
   * the cancel label, comes from the app-wide texts.
   */
  confirmRefund: string;
  /**
   * Shown only when the typed amount is above the refundable one: 1.001 against 1000 brings it up,
   * 1.000 does not. Empty input shows no error, and unreadable, zero or negative input uses the
   * app-wide invalidAmount text.
   */
  refundExceeds: string;
  /**
   * Confirms that the instruction was accepted, not that the money arrived; all three languages
   * ask for the receipt to be checked. Shortening it to 'refunded' would promise more than is
   * known.
   */
  refundAccepted: string;

  napasDetailsTitle: string;
  /**
   * A Record over the key type demands a label for each key, so adding a key there makes a
   * language block without its label a type error.
   */
  napasFieldLabels: Readonly<Record<NapasPanelKey, string>>;
}


/**
 * Passing OrdersTexts explicitly fixes the shape up front instead of leaving it to be inferred
 * from the strings. A new text therefore goes into the interface and into all three blocks.
 */
export const ordersTexts = defineCatalogue<OrdersTexts>({
  en: {
    payStateUnpaid: 'Unpaid',
    payStatePaid: 'Paid',
    payStateFailed: 'Payment failed',
    payStateRefunded: 'Refunded',
    statusMismatch: 'Status mismatch; review required',
    napasAcsp: 'Payment successful',
    napasAcsc: 'Funds received',
    napasCreated: 'Awaiting payment',
    napasExpired: 'QR code expired',
    napasSucceeded: 'Success (NAPAS code unavailable)',
    statusUnconfirmed: 'Status unconfirmed',
    localCreated: 'Created locally',
    localUnpaid: 'Unpaid locally',
    localVerified: 'Payment verified',
    localPending: 'Processing locally',
    localPaid: 'Paid locally',
    localFailed: 'Payment failed locally',
    localClosed: 'Closed locally',
    localRefunded: 'Refunded locally',
    payTypeWechat: 'WeChat Pay',
    payTypeAlipay: 'Alipay',
    payTypeLegacy: 'Legacy payment channel',
    qrStatic: 'Static QR',
    qrDynamic: 'Dynamic QR',
    ordersTitle: 'Orders',
    filterAll: 'All',
    searchOrderNo: 'Search by order number',
    clearSearch: 'Clear',
    noOrders: 'No orders',
    noMoreRecords: 'No more records',
    queryAction: 'Query',
    refundAction: 'Refund',
    labelOrderAmount: 'Order amount',
    labelPaymentAmount: 'Payment amount',
    labelRefundAmount: 'Refund amount',
    labelCreatedAt: 'Created at',
    labelPaidAt: 'Paid at',
    labelRefundedAt: 'Refunded at',
    labelPaymentMethod: 'Payment method',
    labelQrType: 'QR type',
    labelStore: 'Store',
    labelCashier: 'Cashier',
    labelPayerAccount: 'Payer account',
    labelVoucherNumber: 'Voucher number',
    refundDialogTitle: 'Order refund',
    refundInProgress: 'Refund in progress',
    refundAmountField: 'Refund amount (VND)',
    refundableAmountHint: 'Refundable amount',
    refundReasonField: 'Refund reason',
    confirmRefund: 'Confirm refund',
    refundExceeds: 'Refund amount exceeds the remaining refundable balance',
    refundAccepted: 'NAPAS accepted the refund instruction. Verify whether the customer received the funds.',
    napasDetailsTitle: 'NAPAS payment details',
    napasFieldLabels: {
      fullOrderId: 'VietQR account alias',
      merchantAlias: 'Merchant alias',
      napasRefId: 'NAPAS reference ID',
      caseId: 'NAPAS case ID',
      senderReference: 'Sender reference',
      creationDateTime: 'NAPAS creation time',
      notificationAmount: 'Notification amount',
      currency: 'Currency',
      localStatus: 'Local transaction status',
      napasStatus: 'NAPAS status',
      transDateTime: 'NAPAS transaction time',
      settlementDate: 'Settlement date',
      settlementCode: 'Settlement code',
      issueBank: 'Payer bank',
      beneficiaryBank: 'Beneficiary bank',
      realMerchantAccount: 'Merchant account',
      mcc: 'Merchant category code',
      sourceAccount: 'Payer account (NAPAS)',
      systemTrace: 'System trace number',
      localTime: 'Local time',
      localDate: 'Local date',
      terminalId: 'Terminal ID',
      customerName: 'Payer name',
    },
  },
  vi: {
    payStateUnpaid: 'Chưa thanh toán',
    payStatePaid: 'Đã thanh toán',
    payStateFailed: 'Thất bại',
    payStateRefunded: 'Đã hoàn tiền',
    statusMismatch: 'Không khớp, cần xác minh',
    napasAcsp: 'Thành công',
    napasAcsc: 'Đã nhận tiền',
    napasCreated: 'Chờ thanh toán',
    napasExpired: 'QR hết hạn',
    napasSucceeded: 'Thành công (thiếu mã NAPAS)',
    statusUnconfirmed: 'Trạng thái chưa xác nhận',
    localCreated: 'Đã tạo tại hệ thống',
    localUnpaid: 'Chưa thanh toán tại hệ thống',
    localVerified: 'Đã xác minh thanh toán',
    localPending: 'Đang xử lý tại hệ thống',
    localPaid: 'Đã thanh toán tại hệ thống',
    localFailed: 'Thanh toán thất bại tại hệ thống',
    localClosed: 'Đã đóng tại hệ thống',
    localRefunded: 'Đã hoàn tiền tại hệ thống',
    payTypeWechat: 'WeChat Pay',
    payTypeAlipay: 'Alipay',
    payTypeLegacy: 'Kênh thanh toán cũ',
    qrStatic: 'Mã tĩnh',
    qrDynamic: 'Mã động',
    ordersTitle: 'Đơn hàng',
    filterAll: 'Tất cả',
    searchOrderNo: 'Tìm theo mã đơn',
    clearSearch: 'Xóa',
    noOrders: 'Không có đơn hàng',
    noMoreRecords: 'Đã hết',
    queryAction: 'Tra cứu',
    refundAction: 'Hoàn tiền',
    labelOrderAmount: 'Số tiền đơn',
    labelPaymentAmount: 'Số tiền thanh toán',
    labelRefundAmount: 'Số tiền hoàn',
    labelCreatedAt: 'Thời gian tạo',
    labelPaidAt: 'Thời gian thanh toán',
    labelRefundedAt: 'Thời gian hoàn',
    labelPaymentMethod: 'Phương thức',
    labelQrType: 'Loại mã QR',
    labelStore: 'Cửa hàng',
    labelCashier: 'Nhân viên',
    labelPayerAccount: 'Tài khoản nguồn',
    labelVoucherNumber: 'Mã chứng từ',
    refundDialogTitle: 'Hoàn tiền đơn hàng',
    refundInProgress: 'Hoàn tiền đang xử lý',
    refundAmountField: 'Số tiền hoàn (VND)',
    refundableAmountHint: 'Số tiền có thể hoàn',
    refundReasonField: 'Lý do hoàn tiền',
    confirmRefund: 'Xác nhận hoàn tiền',
    refundExceeds: 'Số tiền hoàn vượt quá số tiền có thể hoàn',
    refundAccepted: 'NAPAS đã xác nhận lệnh hoàn tiền; cần đối chiếu tiền vào tài khoản khách hàng.',
    napasDetailsTitle: 'Thông tin thanh toán NAPAS',
    napasFieldLabels: {
      fullOrderId: 'Mã giao dịch đầy đủ',
      merchantAlias: 'Bí danh đơn vị',
      napasRefId: 'Mã tham chiếu NAPAS',
      caseId: 'Mã hồ sơ',
      senderReference: 'Tham chiếu bên gửi',
      creationDateTime: 'Thời gian tạo thông điệp',
      notificationAmount: 'Số tiền thông báo',
      currency: 'Tiền tệ',
      localStatus: 'Trạng thái nội bộ',
      napasStatus: 'Trạng thái NAPAS',
      transDateTime: 'Thời gian giao dịch',
      settlementDate: 'Ngày quyết toán',
      settlementCode: 'Mã quyết toán',
      issueBank: 'Ngân hàng phát hành',
      beneficiaryBank: 'Ngân hàng thụ hưởng',
      realMerchantAccount: 'Tài khoản thụ hưởng',
      mcc: 'Mã ngành hàng',
      sourceAccount: 'Tài khoản nguồn',
      systemTrace: 'Mã truy vết',
      localTime: 'Giờ địa phương',
      localDate: 'Ngày địa phương',
      terminalId: 'Mã thiết bị',
      customerName: 'Tên người thanh toán',
    },
  },
  zh: {
    payStateUnpaid: '未支付',
    payStatePaid: '已支付',
    payStateFailed: '支付失败',
    payStateRefunded: '已退款',
    statusMismatch: '状态不一致，需核验',
    napasAcsp: '支付成功',
    napasAcsc: '已收款',
    napasCreated: '待支付',
    napasExpired: '二维码过期',
    napasSucceeded: '成功（缺NAPAS码）',
    statusUnconfirmed: '状态待确认',
    localCreated: '本地已创建',
    localUnpaid: '本地未支付',
    localVerified: '支付验证已通过',
    localPending: '本地处理中',
    localPaid: '本地已支付',
    localFailed: '本地支付失败',
    localClosed: '本地已关闭',
    localRefunded: '本地已退款',
    payTypeWechat: '微信支付',
    payTypeAlipay: '支付宝',
    payTypeLegacy: '历史支付渠道',
    qrStatic: '静态码',
    qrDynamic: '动态码',
    ordersTitle: '订单管理',
    filterAll: '全部',
    searchOrderNo: '按订单号搜索',
    clearSearch: '清除',
    noOrders: '暂无订单',
    noMoreRecords: '没有更多了',
    queryAction: '查询',
    refundAction: '退款',
    labelOrderAmount: '订单金额',
    labelPaymentAmount: '支付金额',
    labelRefundAmount: '退款金额',
    labelCreatedAt: '创建时间',
    labelPaidAt: '支付时间',
    labelRefundedAt: '退款时间',
    labelPaymentMethod: '支付方式',
    labelQrType: '码类型',
    labelStore: '门店',
    labelCashier: '收银员',
    labelPayerAccount: '付款账户',
    labelVoucherNumber: '凭证号',
    refundDialogTitle: '订单退款',
    refundInProgress: '处理中退款',
    refundAmountField: '退款金额 (VND)',
    refundableAmountHint: '可退金额',
    refundReasonField: '退款原因',
    confirmRefund: '确认退款',
    refundExceeds: '退款金额超过当前可退金额',
    refundAccepted: 'NAPAS 已确认退款指令，客户到账情况需核对。',
    napasDetailsTitle: 'NAPAS支付信息',
    napasFieldLabels: {
      fullOrderId: '完整订单标识',
      merchantAlias: '商户别名',
      napasRefId: 'NAPAS交易流水',
      caseId: '案例编号',
      senderReference: '发送参考号',
      creationDateTime: '报文创建时间',
      notificationAmount: '通知金额',
      currency: '币种',
      localStatus: '本地交易状态',
      napasStatus: 'NAPAS支付状态',
      transDateTime: '渠道交易时间',
      settlementDate: '结算日期',
      settlementCode: '结算代码',
      issueBank: '付款银行',
      beneficiaryBank: '收款银行',
      realMerchantAccount: '实际收款账户',
      mcc: '商户类别码',
      sourceAccount: '付款账户',
      systemTrace: '系统流水',
      localTime: '渠道本地时间',
      localDate: '渠道本地日期',
      terminalId: '终端编号',
      customerName: '付款人名称',
    },
  },
});
