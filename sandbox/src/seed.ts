// Deterministic demo data: the same merchant, stores, accounts, notices and about
// 60 days of orders on every fresh start. Relative days are anchored on the
// current Vietnam day so that "today" has orders (past its first four minutes).
import type { Db } from './db';
import { metaSet } from './db';
import { makeIcon, makeLogo, makeQrTemplate } from './images';
import { hashPassword } from './passwords';
import { Prng } from './prng';
import { DAY_MS, vnCompactDay, vnDay, vnDayStart } from './time';
import { buildVietQr } from './vietqr';

/**
 * Fills the tables in one transaction: fixed rows first, then notices, then orders with their
 * channel details. One random generator is passed through the notices and orders, so each draw
 * shifts the ones after it, and adding, removing or reordering a draw changes the data that
 * follows. Orders are built as plain objects by makeOrder, gathered per store, and completed with
 * number, QR text and serialised details by insertOrders just before they are written. All times
 * derive from the single "now" in the options, not from the system clock.
 */
export const SEED_VERSION = '4';
const MERCHANT_ID = 10;
export const STORE_PLAIN = 101;
const STORE_TEMPLATE = 102;
export const HISTORY_DAYS = 60;
/**
 * The seeded history ends this long before the seed's "now". A first login looks a couple
 * of minutes back for payments the broker may have missed, so receipts in that span would
 * greet a fresh sandbox with announcements of made-up payments; just after midnight all of
 * today's orders would fall there.
 */
export const SEED_QUIET_MS = 3 * 60_000;

export interface SeedOptions {
  /** The instant that "now" is for the seed; relative days count back from its Vietnam day. */
  now: number;
  /** The demo password of every account. */
  demoPassword: string;
  /**
   * Start value of the random generator; a fixed default applies when it is absent. The same value
   * gives the same orders only with the same "now", since times derive from both.
   */
  seed?: number;
}

/**
 * Descriptive list only: the rows themselves are written by insertStatic, so an account or
 * permission changed there has to be changed here too.
 */
export const DEMO_ACCOUNTS = [
  { account: 'store.manager', kind: 'store account, store 101 (plain QR), manager: collect and refund' },
  { account: 'store.cashier', kind: 'store account, store 101 (plain QR), cashier: collect, no refund' },
  { account: 'store.template', kind: 'store account, store 102 (QR template), manager: collect and refund' },
  { account: 'store.viewer', kind: 'store account, store 101, no permission record (cannot collect)' },
  { account: 'merchant.owner', kind: 'merchant account (sees both stores, collects nothing)' },
] as const;

/**
 * This table and the lists below feed rng.pick, so changing their entries alters the orders that
 * the same seed yields.
 */
const BANKS = [
  { code: 'VCB', name: 'Vietcombank', bin: '970436' },
  { code: 'BIDV', name: 'BIDV', bin: '970418' },
  { code: 'CTG', name: 'VietinBank', bin: '970415' },
  { code: 'TCB', name: 'Techcombank', bin: '970407' },
  { code: 'MB', name: 'MB Bank', bin: '970422' },
  { code: 'ACB', name: 'ACB', bin: '970416' },
  { code: 'VPB', name: 'VPBank', bin: '970432' },
  { code: 'TPB', name: 'TPBank', bin: '970423' },
  { code: 'STB', name: 'Sacombank', bin: '970403' },
] as const;

const FAMILY = ['NGUYEN', 'TRAN', 'LE', 'PHAM', 'HOANG', 'VU', 'DANG', 'BUI', 'DO', 'HO'];
const MIDDLE = ['VAN', 'THI', 'MINH', 'QUOC', 'THU', 'HONG', 'DUC', 'NGOC'];
const GIVEN = ['AN', 'BINH', 'CHAU', 'DUNG', 'GIANG', 'HA', 'KHANH', 'LINH', 'NAM', 'PHUONG', 'QUAN', 'TRANG'];
const AMOUNTS = [15000, 20000, 25000, 29000, 35000, 39000, 45000, 49000, 55000, 65000, 79000, 89000, 99000, 120000, 150000, 185000, 250000, 320000, 450000];

/**
 * Draws nothing from the random generator, so edits here leave notices and orders as they were.
 * The merchant goes in before the stores and users that carry its id.
 */
function insertStatic(db: Db, opts: SeedOptions): void {
  db.prepare('INSERT INTO merchants (row_id, mer_name, mer_code) VALUES (?, ?, ?)').run(MERCHANT_ID, 'Công ty TNHH Cà phê Sông Hàn', 'MER000010');
  const template = makeQrTemplate('Sông Hàn Coffee · Sơn Trà');
  const insertStore = db.prepare(`INSERT INTO stores (row_id, merchant_id, store_name, store_code, address, phone, acquirer_bin,
    account_no, city, mcc, merchant_alias, template_png, template_json, speakers_online,
    speakers_offline, speakers_fault, next_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The bank number, account and alias of each store appear again in insertOrders, where they go
  // into QR texts and channel details; both places must agree. The last value, next_seq, is a
  // placeholder of 1 that insertOrders replaces once it knows how many orders the store has.
  insertStore.run(STORE_PLAIN, MERCHANT_ID, 'Sông Hàn Coffee · Hải Châu', 'ST000101', '25 Bạch Đằng, Hải Châu, Đà Nẵng', '0236 3822 101',
    '970436', '1012345678', 'DA NANG', '5814', 'SONGHAN01', null, null, 2, 1, 0, 1);
  insertStore.run(STORE_TEMPLATE, MERCHANT_ID, 'Sông Hàn Coffee · Sơn Trà', 'ST000102', '112 Võ Nguyên Giáp, Sơn Trà, Đà Nẵng', '0236 3822 102',
    '970418', '2109876543', 'DA NANG', '5814', 'SONGHAN02', template.png, JSON.stringify({ qrBox: template.qrBox, placement: template.placement }),
    1, 0, 1, 1);

  const insertUser = db.prepare(`INSERT INTO users (row_id, account, password_hash, user_type, user_role_type, merchant_id, store_id,
    member_row_id, member_post, member_state, member_name, perm_pay, perm_refund) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Type 4 accounts are bound to one store, and the type 3 account to the merchant alone. The two
  // nulls that end the store.viewer row mean no permission record at all, unlike the cashier's 0,
  // which is a refusal of refunds: userJson leaves permissionApp out for the former and sends
  // refund as false for the latter.
  insertUser.run(1, 'store.manager', hashPassword(opts.demoPassword), 4, 2, MERCHANT_ID, STORE_PLAIN, 5001, '1', '1', 'Nguyễn Văn An', 1, 1);
  insertUser.run(2, 'store.cashier', hashPassword(opts.demoPassword), 4, 2, MERCHANT_ID, STORE_PLAIN, 5002, '2', '1', 'Trần Thị Bình', 1, 0);
  insertUser.run(3, 'store.template', hashPassword(opts.demoPassword), 4, 2, MERCHANT_ID, STORE_TEMPLATE, 5003, '1', '1', 'Lê Minh Châu', 1, 1);
  insertUser.run(4, 'store.viewer', hashPassword(opts.demoPassword), 4, 2, MERCHANT_ID, STORE_PLAIN, 5004, '2', '1', 'Phạm Quốc Dũng', null, null);
  insertUser.run(5, 'merchant.owner', hashPassword(opts.demoPassword), 3, 1, MERCHANT_ID, null, null, null, null, null, null, null);

  const insertAsset = db.prepare('INSERT INTO assets (name, mime, data) VALUES (?, ?, ?)');
  insertAsset.run('logo.png', 'image/png', makeLogo());
  for (let i = 0; i < 3; i += 1) insertAsset.run(`icon-${i + 1}.png`, 'image/png', makeIcon(i));
}

/**
 * Writes 45 notices from the newest to the oldest, so that a higher id also means a later time.
 * The newest lies one hour before "now".
 */
function insertNotices(db: Db, rng: Prng, now: number): void {
  const topics = [
    ['Bảo trì hệ thống', 'Hệ thống thanh toán sẽ bảo trì từ 00:00 đến 02:00. Trong thời gian này giao dịch có thể bị gián đoạn.'],
    ['Cập nhật phí giao dịch', 'Biểu phí giao dịch VietQR được cập nhật theo thông báo của NAPAS. Vui lòng xem chi tiết trong hợp đồng.'],
    ['Hướng dẫn hoàn tiền', 'Lệnh hoàn tiền được NAPAS xác nhận trong ngày. Vui lòng đối chiếu tiền vào tài khoản khách hàng.'],
    ['Khuyến mãi cuối tuần', 'Giảm phí cho giao dịch trên 500.000 đ vào thứ Bảy và Chủ nhật.'],
    ['Cảnh báo lừa đảo', 'Không cung cấp mật khẩu hay mã OTP cho bất kỳ ai, kể cả nhân viên hỗ trợ.'],
    ['Phiên bản ứng dụng mới', 'Phiên bản mới cải thiện thông báo bằng giọng nói và báo cáo kinh doanh.'],
  ] as const;
  const insert = db.prepare('INSERT INTO notices (row_id, title, content, create_time) VALUES (?, ?, ?, ?)');
  let at = now - 3600_000;
  for (let i = 45; i >= 1; i -= 1) {
    // The six topics repeat in turn by id: 45 % 6 is 3, so notice 45 takes the fourth topic. The
    // id in the title keeps repeated topics apart.
    const [title, content] = topics[i % topics.length];
    // One notice without a body, as the service sometimes publishes.
    insert.run(i, `${title} #${i}`, i === 7 ? null : `${content}\n\nMã thông báo: TB${String(i).padStart(4, '0')}.`, at);
    // Each older notice lies 10 to 40 hours before the one just written.
    at -= rng.int(10, 40) * 3600_000;
  }
}

/**
 * What order making needs to know of a store; staff supplies the names shown as the collector.
 */
interface StoreSeed {
  id: number;
  alias: string;
  bin: string;
  account: string;
  staff: string[];
}

function customerName(rng: Prng): string {
  return `${rng.pick(FAMILY)} ${rng.pick(MIDDLE)} ${rng.pick(GIVEN)}`;
}

/**
 * Collects all the orders of a store in memory before writing any, because the order number is the
 * position in the full list. Stores are handled one after the other with the same generator, so
 * the second store's data depends on how many draws the first one used.
 */
function insertOrders(db: Db, rng: Prng, now: number): void {
  const insert = db.prepare(`INSERT INTO orders (order_no, store_id, merchant_id, order_amt, pay_amt, refund_amt, pending_refund_amt,
    fee, pay_state, pay_type, qr_kind, pay_method, issue_bank_name, remark, pan, qrc_voucher_no, store_mem_name, order_time, pay_time,
    refund_time, received_time, historical, request_id, qr_string, expire_at, closed, napas)
    VALUES (@order_no, @store_id, @merchant_id, @order_amt, @pay_amt, @refund_amt, @pending_refund_amt, @fee, @pay_state, @pay_type,
    @qr_kind, @pay_method, @issue_bank_name, @remark, @pan, @qrc_voucher_no, @store_mem_name, @order_time, @pay_time, @refund_time,
    @received_time, @historical, @request_id, @qr_string, @expire_at, @closed, @napas)`);
  const setSeq = db.prepare('UPDATE stores SET next_seq = ? WHERE row_id = ?');
  const stores: StoreSeed[] = [
    { id: STORE_PLAIN, alias: 'SONGHAN01', bin: '970436', account: '1012345678', staff: ['Nguyễn Văn An', 'Trần Thị Bình'] },
    { id: STORE_TEMPLATE, alias: 'SONGHAN02', bin: '970418', account: '2109876543', staff: ['Lê Minh Châu'] },
  ];
  const today = vnDayStart(now);
  for (const store of stores) {
    const rows: Record<string, unknown>[] = [];
    // Runs from 59 days ago to today (d = 0), which makes 60 days counting today, oldest first, so
    // the rows come out in time order.
    for (let d = HISTORY_DAYS - 1; d >= 0; d -= 1) {
      const dayStart = today - d * DAY_MS;
      // Business hours on past days; today from just after midnight to before the quiet span
      // (paid before it too), and nothing in a day's first minutes.
      const from = d === 0 ? dayStart + 60_000 : dayStart + 6.5 * 3600_000;
      // The extra ten seconds before the quiet span leave room for a payment after the order,
      // since makeOrder caps payment five seconds before that span. At 00:04:00 the end would be
      // 00:00:50, before the start at 00:01:00, so today gets no orders yet.
      const to = d === 0 ? now - SEED_QUIET_MS - 10_000 : dayStart + 22 * 3600_000;
      // Drawn even for an empty day, so that the days after it get the same orders.
      const drawn = rng.int(9, 15);
      const count = to > from ? drawn : 0;
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) times.push(Math.floor(from + rng.next() * (to - from)));
      // Sorted before the orders are made, so that order numbers rise with order time.
      times.sort((a, b) => a - b);
      for (const orderTime of times) rows.push(makeOrder(rng, store, orderTime, now));
    }
    rows.forEach((row, i) => {
      // Numbers start at 1 in each store and carry the store id, so they cannot clash between
      // stores: the first order of store 101 is KV101000001.
      row.order_no = `KV${store.id}${String(i + 1).padStart(6, '0')}`;
      const napas = row.napas as Record<string, unknown> | null;
      if (napas) {
        // Has to wait for the order number, which is why the details are still an object here and
        // become text only below. The suffix tells a store QR from an amount QR.
        napas.fullOrderId = `${store.alias}${vnCompactDay(row.order_time as number)}${row.order_no}${row.qr_kind === 'static' ? 'NAPGSQR' : 'NAPGDQR'}`;
        // Only an amount QR left unpaid keeps its QR text; the rest of the orders store null.
        if (row.qr_kind === 'dynamic' && row.pay_state === '1') {
          row.qr_string = buildVietQr({ acquirerBin: store.bin, accountNo: store.account, merchantName: 'Song Han Coffee', merchantCity: 'DA NANG', mcc: '5814', amount: row.order_amt as number, purpose: row.order_no as string });
        }
        row.napas = JSON.stringify(napas);
      }
      insert.run(row);
    });
    // Continues after the seeded numbers: with 700 rows the next sequence is 701, so a new order
    // does not reuse one of them.
    setSeq.run(rows.length + 1, store.id);
  }
}

/**
 * Makes one order row whose amounts, times and states agree with each other. Several draws happen
 * only in certain cases, so the number of draws varies from order to order. The caller still has
 * to fill in order_no and qr_string and turn napas into text.
 */
function makeOrder(rng: Prng, store: StoreSeed, orderTime: number, now: number): Record<string, unknown> {
  const legacy = rng.chance(0.12);
  // A legacy order is never static, and the second draw is skipped for it. Overall about 12% of
  // orders are legacy and 22% (0.88 × 0.25) static.
  const isStatic = !legacy && rng.chance(0.25);
  // About one order in 25 is a large one, from 500000 to 3000000 in steps of 100000.
  const amount = rng.chance(0.04) ? rng.int(5, 30) * 100_000 : rng.pick(AMOUNTS);
  // One draw picks the state by cumulative limits: 0.75 lies between 0.7 and 0.78 and gives a
  // partial refund. The shares are 70% paid, 8% partial, 8% refunded, 7% unpaid and 7% failed,
  // before the static correction.
  const roll = rng.next();
  // Store-QR orders exist only once a customer has paid, so they are never left unpaid.
  let state: 'paid' | 'partial' | 'refunded' | 'unpaid' | 'failed' =
    roll < 0.7 ? 'paid' : roll < 0.78 ? 'partial' : roll < 0.86 ? 'refunded' : roll < 0.93 ? 'unpaid' : 'failed';
  if (isStatic && state === 'unpaid') state = 'paid';
  const bank = rng.pick(BANKS);
  const paid = state === 'paid' || state === 'partial' || state === 'refunded';
  const quietFrom = now - SEED_QUIET_MS;
  // A failed attempt has a time too. The inner cap keeps payment five seconds short of the quiet
  // span, and the outer one keeps it from preceding the order: an order 12 seconds before the span
  // with a 60-second draw is paid 7 seconds after it was placed.
  const payTime = paid || state === 'failed' ? Math.max(orderTime, Math.min(orderTime + rng.int(15, 240) * 1000, quietFrom - 5000)) : null;
  const historical = paid && rng.chance(0.01);
  // A receipt replayed hours later stays out of the quiet span too (the pay lies before it).
  const receivedTime =
    paid && payTime !== null ? Math.min(quietFrom, payTime + (historical ? rng.int(2, 20) * 3600_000 : rng.int(0, 3) * 1000)) : null;
  let refundAmt = 0;
  let refundTime: number | null = null;
  if (state === 'refunded') refundAmt = amount;
  // Takes 10 to 60 percent and rounds down to whole thousands: 33% of 45000 is 14850, so 14000 is
  // refunded. The floor of 1000 keeps a partial refund from becoming zero.
  if (state === 'partial') refundAmt = Math.max(1000, Math.floor((amount * rng.int(10, 60)) / 100 / 1000) * 1000);
  // Refunds may fall inside the quiet span, but they stay half a second before "now" and never
  // precede the payment.
  if (refundAmt > 0 && payTime !== null) refundTime = Math.max(payTime, Math.min(payTime + rng.int(5, 600) * 60_000, now - 500));
  // About one fully paid order in 20 has a refund of roughly half still in progress: 25000 gives
  // 12000. It is not part of refund_amt, and orderJson subtracts both.
  const pending = state === 'paid' && rng.chance(0.05) ? Math.floor(amount / 2000) * 1000 || 1000 : 0;
  const row: Record<string, unknown> = {
    order_no: '',
    store_id: store.id,
    merchant_id: MERCHANT_ID,
    order_amt: amount,
    pay_amt: paid ? amount : 0,
    refund_amt: refundAmt,
    pending_refund_amt: pending,
    fee: paid ? Math.round(amount * (legacy ? 0.005 : 0.002)) : 0,
    pay_state: state === 'refunded' ? '4' : state === 'failed' ? '3' : state === 'unpaid' ? '1' : '2',
    pay_type: legacy ? '1' : '2',
    qr_kind: isStatic ? 'static' : 'dynamic',
    pay_method: legacy && rng.chance(0.3) ? rng.pick(['wechat', 'alipay']) : null,
    issue_bank_name: paid || state === 'failed' ? bank.name : null,
    remark: isStatic ? 'APG static QR' : rng.chance(0.2) ? rng.pick(['Bàn 3', 'Mang đi', 'Cà phê sữa đá x2', 'Giao hàng']) : null,
    pan: paid ? `${bank.bin}******${rng.digits(4)}` : null,
    qrc_voucher_no: paid ? rng.digits(12) : null,
    store_mem_name: isStatic ? null : rng.pick(store.staff),
    order_time: orderTime,
    pay_time: payTime,
    refund_time: refundTime,
    received_time: receivedTime,
    historical: historical ? 1 : 0,
    request_id: isStatic ? null : randomHex(rng),
    qr_string: null,
    expire_at: isStatic ? null : orderTime + 300_000,
    closed: state === 'unpaid' ? 1 : 0,
    napas: null,
  };
  // Wallet payments replace the bank name drawn above. Only legacy orders can have such a method.
  if (row.pay_method === 'wechat') row.issue_bank_name = 'WeChat Pay';
  if (row.pay_method === 'alipay') row.issue_bank_name = 'Alipay';
  // Legacy orders keep null, and orderJson then leaves out all the channel members.
  if (!legacy) row.napas = napasMembers(rng, store, bank, row, state);
  return row;
}

function randomHex(rng: Prng): string {
  let s = '';
  // Both bounds of rng.int are inclusive, so 0 to 15 covers the sixteen hex digits.
  for (let i = 0; i < 32; i += 1) s += '0123456789abcdef'[rng.int(0, 15)];
  return s;
}

/**
 * Starts from a channel status that fits the local state, then lets one draw turn a few orders
 * into disagreements or review cases, and at last adds references for orders that reached a bank.
 */
function napasMembers(rng: Prng, store: StoreSeed, bank: (typeof BANKS)[number], row: Record<string, unknown>, state: string): Record<string, unknown> {
  const paid = state === 'paid' || state === 'partial' || state === 'refunded';
  let channel = paid ? (rng.chance(0.3) ? 'ACSP' : 'ACSC') : state === 'failed' ? 'RJCT' : 'EXPIRED';
  let consistency = 'MATCHED';
  let requiresReview = false;
  let message: string | undefined;
  // Drawn for every state, though its limits depend on the state: 0.01 on a paid order gives a
  // conflict, 0.02 a review and 0.5 nothing. Partly and fully refunded orders match no branch and
  // stay MATCHED.
  const twist = rng.next();
  // A few orders where the channel disagrees with the local state, or that need review.
  if (state === 'unpaid' && twist < 0.2) {
    channel = 'ACSP';
    consistency = 'CONFLICT';
    message = 'NAPAS reports success; local order unpaid';
  } else if (state === 'paid' && twist < 0.015) {
    channel = 'RJCT';
    consistency = 'CONFLICT';
    message = 'NAPAS reports rejection; local order paid';
  } else if (state === 'paid' && twist < 0.035) {
    requiresReview = true;
    consistency = 'UNCONFIRMED';
    message = 'Awaiting NAPAS confirmation';
  } else if (state === 'failed' && twist < 0.3) {
    consistency = 'UNCONFIRMED';
    channel = rng.pick(['RJCT', 'PENDING', '']);
  }
  const payTime = row.pay_time as number | null;
  const members: Record<string, unknown> = {
    merchantAlias: store.alias,
    channelStatus: channel,
    napasStatus: channel === 'ACSP' || channel === 'ACSC' ? 'SUCCEEDED' : channel,
    consistencyStatus: consistency,
    requiresReview,
    localStatus: state === 'refunded' ? 'REFUNDED' : paid ? 'PAID' : state === 'failed' ? 'FAILED' : 'CLOSED',
    beneficiaryBank: store.bin,
    realMerchantAccount: store.account,
    mcc: '5814',
    terminalId: `T${store.id}01`,
  };
  if (message) members.consistencyMessage = message;
  // Conflicts and review cases get a case number; a failed order that is merely unconfirmed does
  // not.
  if (requiresReview || consistency === 'CONFLICT') members.caseId = `CASE${rng.digits(8)}`;
  // Failed orders carry these references too, while unpaid ones have none, even when the channel
  // reports success.
  if (paid || state === 'failed') {
    members.napasRefId = `NP${rng.digits(16)}`;
    members.senderReference = `FT${rng.digits(14)}`;
    members.issueBank = bank.code;
    members.sourceAccount = `${rng.digits(3)}****${rng.digits(4)}`;
    members.systemTrace = rng.digits(6);
    members.customerName = customerName(rng);
  }
  if (paid && payTime !== null) {
    // Settlement is dated one day after payment, by the Vietnam calendar.
    members.settlementDate = vnDay(payTime + DAY_MS);
    members.settlementCode = `STL${rng.digits(6)}`;
  }
  return members;
}

/** Fills an empty database with the demo data, in one transaction. */
export function seedDatabase(db: Db, opts: SeedOptions): void {
  const rng = new Prng(opts.seed ?? 20241220);
  // Wraps the steps in a function that the trailing parentheses run at once. Notices must stay
  // ahead of orders, as both draw from the same generator.
  db.transaction(() => {
    insertStatic(db, opts);
    insertNotices(db, rng, opts.now);
    insertOrders(db, rng, opts.now);
    // Written in the same transaction as the data, so the version is not recorded for a seed that
    // failed halfway.
    metaSet(db, 'seed_version', SEED_VERSION);
    metaSet(db, 'anchor_day', vnDay(opts.now));
  })();
}
