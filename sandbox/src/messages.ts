// The service's messages in the three languages the app speaks. A request names
// its language in the "sysLang" header; the code of an answer never depends on it.

export type Lang = 'vi' | 'en' | 'zh';

/** One message in every language. */
export type Text = Readonly<Record<Lang, string>>;

/** The language of a request's "sysLang" header: Chinese for zh*, English for en*, else Vietnamese (the app's default). */
export function languageOf(sysLang: string | undefined): Lang {
  // An absent header becomes an empty string, which matches neither prefix and so ends at
  // Vietnamese. Only the start is compared, after trimming and lower-casing: " zh-CN" gives zh,
  // "EN_us" gives en and "fr" gives vi.
  const code = (sysLang ?? '').trim().toLowerCase();
  if (code.startsWith('zh')) return 'zh';
  if (code.startsWith('en')) return 'en';
  return 'vi';
}

/**
 * Fixed messages are plain objects; those that carry a detail are functions returning a `Text`.
 * Either way all three languages are filled in at once, so code that raises an error, such as the
 * login limits, needs no language at that point. `as const` makes the entries read-only to the
 * compiler but does not check that a plain object has every language; that shows only where the
 * entry is used as a `Text`. The functions are checked here, by their declared return type.
 */
export const M = {
  // sessions and signatures
  badLogin: { vi: 'Tài khoản hoặc mật khẩu không đúng', en: 'Incorrect account or password', zh: '账号或密码错误' },
  sessionExpired: { vi: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại', en: 'Session expired, please log in again', zh: '登录已过期，请重新登录' },
  notLoggedIn: { vi: 'Chưa đăng nhập', en: 'Not logged in', zh: '未登录' },
  missingSignature: { vi: 'Thiếu chữ ký của yêu cầu', en: 'Missing request signature', zh: '缺少请求签名' },
  badSignVersion: { vi: 'Phiên bản chữ ký không được hỗ trợ', en: 'Unsupported signature version', zh: '不支持的签名版本' },
  badTimestamp: { vi: 'Thiếu hoặc sai dấu thời gian', en: 'Missing or invalid timestamp', zh: '时间戳缺失或无效' },
  badNonce: { vi: 'Thiếu hoặc sai nonce', en: 'Missing or invalid nonce', zh: 'nonce 缺失或无效' },
  timestampOutOfRange: { vi: 'Dấu thời gian của yêu cầu nằm ngoài khoảng cho phép', en: 'Request timestamp out of range', zh: '请求时间戳超出允许范围' },
  badSignature: { vi: 'Chữ ký của yêu cầu không hợp lệ', en: 'Invalid request signature', zh: '请求签名无效' },
  nonceUsed: { vi: 'Yêu cầu trùng lặp (nonce đã được sử dụng)', en: 'Duplicate request (nonce already used)', zh: '重复请求（nonce 已被使用）' },
  // Takes whole seconds and prints them unchanged. The login limits round up before calling, so
  // 1200 ms left reads as 2 s and a user who waits that long is not too early. The unit is
  // abbreviated in English, which avoids a singular and a plural form.
  loginWait: (seconds: number): Text => ({
    vi: `Đăng nhập sai quá nhiều lần. Vui lòng thử lại sau ${seconds} giây`,
    en: `Too many failed logins. Try again in ${seconds} s`,
    zh: `登录失败次数过多，请在 ${seconds} 秒后重试`,
  }),
  // Takes minutes, not seconds, again rounded up by the login limits: a lock with 14 min 5 s left
  // reads as 15 min.
  loginLocked: (minutes: number): Text => ({
    vi: `Đăng nhập tạm thời bị khóa do sai quá nhiều lần. Vui lòng thử lại sau ${minutes} phút`,
    en: `Logins are locked for now after too many failures. Try again in ${minutes} min`,
    zh: `登录失败次数过多，已暂时锁定，请在 ${minutes} 分钟后重试`,
  }),
  wrongCurrentPassword: { vi: 'Mật khẩu hiện tại không đúng', en: 'Current password is incorrect', zh: '当前密码错误' },
  passwordsDiffer: { vi: 'Mật khẩu mới không khớp', en: 'The new passwords do not match', zh: '两次输入的新密码不一致' },
  passwordLength: { vi: 'Mật khẩu mới phải dài từ 6 đến 64 ký tự', en: 'The new password must be 6 to 64 characters long', zh: '新密码长度必须为 6 到 64 个字符' },
  passwordUnchanged: { vi: 'Mật khẩu mới phải khác mật khẩu hiện tại', en: 'The new password must differ from the current one', zh: '新密码不能与当前密码相同' },

  // request shape
  missingJsonBody: { vi: 'Thiếu nội dung JSON', en: 'Missing JSON body', zh: '缺少 JSON 请求体' },
  malformedJsonBody: { vi: 'Nội dung JSON không hợp lệ', en: 'Malformed JSON body', zh: 'JSON 请求体格式错误' },
  bodyNotObject: { vi: 'Nội dung yêu cầu phải là một đối tượng JSON', en: 'Request body must be a JSON object', zh: '请求体必须是 JSON 对象' },
  bodyTooLarge: { vi: 'Nội dung yêu cầu quá lớn', en: 'Request body too large', zh: '请求体过大' },
  unsupportedContentType: { vi: 'Kiểu nội dung không được hỗ trợ', en: 'Unsupported content type', zh: '不支持的内容类型' },
  malformedRequest: { vi: 'Yêu cầu không hợp lệ', en: 'Malformed request', zh: '请求格式错误' },
  internalError: { vi: 'Lỗi hệ thống', en: 'Internal error', zh: '系统内部错误' },
  // The method comes first here and the path second, the reverse of `wrongMethod`. All of these
  // are strings, so the compiler accepts swapped arguments.
  unknownEndpoint: (method: string, path: string): Text => ({
    vi: `Không có API ${method} ${path}`,
    en: `Unknown endpoint ${method} ${path}`,
    zh: `未知接口 ${method} ${path}`,
  }),
  // `method` is the one the path accepts, not the one the request used: '/a' and 'POST' give "/a
  // takes POST".
  wrongMethod: (path: string, method: string): Text => ({ vi: `${path} chỉ nhận ${method}`, en: `${path} takes ${method}`, zh: `${path} 仅支持 ${method}` }),
  // As in the other parameter messages, `name` is the field's name as the request spells it, and
  // it stays the same in all three languages.
  duplicateParam: (name: string): Text => ({ vi: `Tham số bị lặp: ${name}`, en: `Duplicate parameter: ${name}`, zh: `参数重复：${name}` }),
  invalidParam: (name: string): Text => ({ vi: `Tham số không hợp lệ: ${name}`, en: `Invalid parameter: ${name}`, zh: `参数无效：${name}` }),
  missingParam: (name: string): Text => ({ vi: `Thiếu tham số: ${name}`, en: `Missing parameter: ${name}`, zh: `缺少参数：${name}` }),
  paramTooLong: (name: string): Text => ({ vi: `Tham số quá dài: ${name}`, en: `Parameter too long: ${name}`, zh: `参数过长：${name}` }),
  // Opens with the same words as `invalidParam` and adds what was expected, so the two read as one
  // family; a change to that wording belongs in both.
  notWholeNumber: (name: string): Text => ({
    vi: `Tham số không hợp lệ: ${name} phải là số nguyên`,
    en: `Invalid parameter: ${name} must be a whole number`,
    zh: `参数无效：${name} 必须是整数`,
  }),
  // Whether `max` is given picks the wording. With bounds 1 and 100 it reads "must be 1..100",
  // with only the upper one "must be -..100", and with only the lower one "must be at least 1".
  // The tests are against undefined, so a bound of 0 is printed like any other. Pass at least one
  // bound: the second wording prints `min` as it is.
  outOfRange: (name: string, min: number | undefined, max: number | undefined): Text =>
    max !== undefined
      ? {
          vi: `Tham số không hợp lệ: ${name} phải trong khoảng ${min ?? '-'}..${max}`,
          en: `Invalid parameter: ${name} must be ${min ?? '-'}..${max}`,
          zh: `参数无效：${name} 必须在 ${min ?? '-'}..${max} 之间`,
        }
      : {
          vi: `Tham số không hợp lệ: ${name} phải từ ${min} trở lên`,
          en: `Invalid parameter: ${name} must be at least ${min}`,
          zh: `参数无效：${name} 必须不小于 ${min}`,
        },
  badPayState: {
    vi: 'Tham số không hợp lệ: payState phải là 1, 2, 3 hoặc 4',
    en: 'Invalid parameter: payState must be 1, 2, 3 or 4',
    zh: '参数无效：payState 必须为 1、2、3 或 4',
  },
  badType: { vi: 'Tham số không hợp lệ: type phải là 1', en: 'Invalid parameter: type must be 1', zh: '参数无效：type 必须为 1' },
  untilBeforeSince: {
    vi: 'Tham số không hợp lệ: until không được trước since',
    en: 'Invalid parameter: until must not be before since',
    zh: '参数无效：until 不能早于 since',
  },
  // The pattern yyyy-MM-dd is kept untranslated in each language, since it is the format the
  // client has to send.
  badDate: (name: string): Text => ({
    vi: `Tham số không hợp lệ: ${name} phải là ngày dạng yyyy-MM-dd`,
    en: `Invalid parameter: ${name} must be a date yyyy-MM-dd`,
    zh: `参数无效：${name} 必须是 yyyy-MM-dd 格式的日期`,
  }),
  endBeforeStart: { vi: 'Tham số không hợp lệ: endDate trước startDate', en: 'Invalid parameter: endDate is before startDate', zh: '参数无效：endDate 早于 startDate' },
  rangeTooLong: { vi: 'Khoảng thời gian quá dài: tối đa 366 ngày', en: 'Date range too long: at most 366 days', zh: '日期范围过长：最多 366 天' },

  // accounts and orders
  storeAccountsOnly: { vi: 'Chỉ tài khoản cửa hàng mới làm được việc này', en: 'Only store accounts can do this', zh: '仅门店账号可执行此操作' },
  mayNotRefund: { vi: 'Tài khoản này không được phép hoàn tiền', en: 'This account may not refund orders', zh: '此账号无权退款' },
  mayNotCollect: { vi: 'Tài khoản này không được phép thu tiền', en: 'This account may not collect payments', zh: '此账号无权收款' },
  orderNotFound: { vi: 'Không tìm thấy đơn hàng', en: 'Order not found', zh: '未找到订单' },
  merchantNotFound: { vi: 'Không tìm thấy thương nhân', en: 'Merchant not found', zh: '未找到商户' },
  storeNotFound: { vi: 'Không tìm thấy cửa hàng', en: 'Store not found', zh: '未找到门店' },
  noticeNotFound: { vi: 'Không tìm thấy thông báo', en: 'Notice not found', zh: '未找到公告' },
  onlyPaidRefundable: { vi: 'Chỉ đơn hàng đã thanh toán mới được hoàn tiền', en: 'Only paid orders can be refunded', zh: '只有已支付的订单才能退款' },
  // The amount arrives as finished text, so any digit grouping is the caller's choice. The
  // currency is added here and must not be part of it: '50,000' gives "(50,000 VND)".
  refundTooLarge: (refundable: string): Text => ({
    vi: `Số tiền hoàn vượt quá số tiền còn có thể hoàn (${refundable} VND)`,
    en: `Refund amount exceeds the refundable balance (${refundable} VND)`,
    zh: `退款金额超过可退余额（${refundable} VND）`,
  }),
  requestIdReused: {
    vi: 'requestId này đã được dùng cho số tiền hoặc ghi chú khác',
    en: 'This requestId was already used for another amount or remark',
    zh: '此 requestId 已用于其他金额或备注',
  },

  // the customer's side (simulator and pay command)
  orderNoNotFound: (orderNo: string): Text => ({ vi: `Không tìm thấy đơn hàng ${orderNo}`, en: `Order ${orderNo} not found`, zh: `未找到订单 ${orderNo}` }),
  // For an order that exists but is of another kind; one that can't be found has
  // `orderNoNotFound`.
  notAmountQr: (orderNo: string): Text => ({
    vi: `Đơn hàng ${orderNo} không phải đơn QR có số tiền`,
    en: `Order ${orderNo} is not an amount-QR order`,
    zh: `订单 ${orderNo} 不是金额二维码订单`,
  }),
  // `failed` chooses between two final outcomes: true says the order has failed, false says it is
  // paid. There is no third wording, so an order that is closed or expired has to be told apart
  // first and answered with `closedOrExpired`.
  alreadySettled: (orderNo: string, failed: boolean): Text =>
    failed
      ? { vi: `Đơn hàng ${orderNo} đã thất bại`, en: `Order ${orderNo} is already failed`, zh: `订单 ${orderNo} 已失败` }
      : { vi: `Đơn hàng ${orderNo} đã được thanh toán`, en: `Order ${orderNo} is already paid`, zh: `订单 ${orderNo} 已支付` },
  // One text covers both cases, so a caller need not know which of the two ended the order.
  closedOrExpired: (orderNo: string): Text => ({
    vi: `Đơn hàng ${orderNo} đã đóng hoặc hết hạn`,
    en: `Order ${orderNo} is closed or expired`,
    zh: `订单 ${orderNo} 已关闭或已过期`,
  }),
  badPayAmount: {
    vi: 'Số tiền phải là số đồng nguyên từ 1 đến 500000000',
    en: 'Amount must be a whole number of dong from 1 to 500000000',
    zh: '金额必须是 1 到 500000000 之间的整数越南盾',
  },
  // Unlike `storeNotFound`, this names the store. The id is a number printed without digit
  // grouping, so 12345 reads "Store 12345 not found".
  storeIdNotFound: (storeId: number): Text => ({ vi: `Không tìm thấy cửa hàng ${storeId}`, en: `Store ${storeId} not found`, zh: `未找到门店 ${storeId}` }),
} as const;
