// The platform-free core's answers to a fixed set of questions, as one JSON
// line. The same bundle runs on a Hermes VM and on Node; the answers must match.
import { AppSigner } from '../../src/core/api/app-signer';
import { MqttProfile } from '../../src/core/api/records/mqtt-profile';
import { OrderItem } from '../../src/core/api/records/orders';
import { PaymentEvent } from '../../src/core/api/records/payment-event';
import { AppUser } from '../../src/core/api/records/user';
import { decodeBase64, encodeBase64, orderAmountText, parseDynamicQrPayload, utf8Length } from '../../src/core/api/records/qr';
import { sessionHash } from '../../src/core/storage/local-storage';
import { Fmt } from '../../src/core/utils/format';
import { VndAmountInputFormatter } from '../../src/core/utils/vnd-amount-input-formatter';
import type { NotifyStorage, ServiceRun } from '../../src/features/notify/notify-ports';
import { PaymentIntake } from '../../src/features/notify/payment-intake';
import { eventFromOrder, paidAmount, paymentEventsFromBatch, paymentNotificationIdFor, spokenAmount } from '../../src/features/notify/payment-rules';

/**
 * Hermes' command-line VM has this global and Node does not; the type includes undefined so that
 * the end of the file has to test for it.
 */
declare const print: ((line: string) => void) | undefined;

const answers: [string, unknown][] = [];
/**
 * Records one answer under its name. A throw becomes an answer too, so one failing question does
 * not stop the rest, and both engines must then agree on the error's name and message. Names must
 * be unique: the test reads the pairs into a Map, where a repeated name would hide the earlier
 * answer.
 */
function ask(name: string, question: () => unknown): void {
  try {
    answers.push([name, question()]);
  } catch (error) {
    answers.push([name, { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }]);
  }
}

/**
 * A fixed clock, so that both runs see the same moment: months count from 0, which makes this
 * 2026-12-20T03:04:05.678Z. Each call gives a new Date, so a change to one cannot reach another
 * question.
 */
const now = () => new Date(Date.UTC(2026, 11, 20, 3, 4, 5, 678));
/**
 * Makes UTF-8 bytes without TextEncoder: encodeURIComponent writes 'ở' as %E1%BB%9F, unescape
 * turns each escape into one character, and their codes are the three bytes 0xE1, 0xBB, 0x9F.
 */
const utf8 = (text: string) => Uint8Array.from(unescape(encodeURIComponent(text)), (c) => c.charCodeAt(0));
/**
 * toISOString throws on an invalid date, where JSON would write null, so a bad payTime shows up as
 * an error answer.
 */
const event = (e: PaymentEvent) => ({ ...e, payTime: e.payTime.toISOString() });

// Signer
ask('sign GET with query', () =>
  AppSigner.sign('tok-1', undefined, 'GET', 'N'.repeat(32), { b: 'x y', a: 1, c: true, d: null, é: 'ư' }, '1766200000000', '/orders/list'),
);
ask('sign POST body', () => AppSigner.sign('tok-1', '{"amount":"50000","remark":"Phở"}', 'POST', 'n0nce', {}, '1766200000000', '/qr/dynamic'));
ask('sign anonymous', () => AppSigner.sign('', undefined, 'POST', 'n', {}, '1', '/login/doLogin'));
ask('percent-encode', () => AppSigner.percentEncode("Cà phê ~*'()!"));
ask('sha256', () => AppSigner.sha256Hex('Nhận được 50.000 đồng'));
ask('hmac', () => AppSigner.hmacSha256Hex('key', 'message'));
ask('session hash', () => sessionHash('tok-device-session'));

// Formatting
for (const n of [0, 5, 1000, 50000, 1234567, -2500, 9007199254740991]) ask(`formatVnd ${n}`, () => Fmt.formatVnd(n));
// Quoting the input keeps the empty text and the outer spaces visible in the question's name.
for (const t of ['50.000', ' 1,234,567 ', '12.5', 'abc', '', '0', '-3']) ask(`parseVnd ${JSON.stringify(t)}`, () => Fmt.parseVnd(t));
// One input each for a time without a zone, a time in UTC, milliseconds since the epoch, plain
// words and a day that no calendar has.
for (const t of ['2026-12-20 10:04:05', '2026-12-20T03:04:05Z', '1766199845000', 'not a date', '2026-02-30 00:00:00']) {
  ask(`dateTime ${t}`, () => Fmt.dateTime(Fmt.parseServerDate(t)));
}
ask('vietnamToday', () => Fmt.vietnamToday(now()).toISOString());
ask('money', () => Fmt.money('1234567', 'đ'));
for (const t of ['1234567', '00012', '1.234.5', '9999999999999']) ask(`amount input ${t}`, () => VndAmountInputFormatter.formatText(t));

// Records and payment decoding
ask('user', () =>
  AppUser.fromJson({ curToken: 't', account: 'a', userType: 4, bizInstId: 101, store: { rowId: 101, storeName: 'Phở 24' } }).toSnapshotJson(),
);
ask('user with a bad number', () => AppUser.fromJson({ userType: 'four' }).toSnapshotJson());
ask('mqtt profile', () => MqttProfile.fromJson({ enabled: true, broker: 'wss://b.example/mqtt', username: 'u', password: 'p', topic: 'x' }));
// Four messages go in: one for the subscribed topic, one for another store's topic, one whose
// bytes are not valid UTF-8, and one with a fractional amount marked as recovered. The test
// expects two events out, so a message added here may change that count.
ask('payment from payload', () =>
  paymentEventsFromBatch(
    'kavro/store/101/payment',
    [
      { topic: 'kavro/store/101/payment', payload: utf8('{"orderNo":"KV1","amount":"50000","payTime":"2026-12-20 10:00:00","storeName":"Phở 24"}') },
      { topic: 'kavro/store/102/payment', payload: utf8('{"orderNo":"KV2","amount":1}') },
      { topic: 'kavro/store/101/payment', payload: Uint8Array.of(0xff, 0xfe) },
      { topic: 'kavro/store/101/payment', payload: utf8('{"orderNo":"KV3","amount":12.5,"historicalRecovery":true}') },
    ],
    now,
    () => undefined,
  ).map(event),
);
ask('payment from order', () =>
  event(eventFromOrder(OrderItem.fromJson({ rowId: 9, orderNo: ' KV9 ', payAmt: '75.000', payState: '2', payTime: '2026-12-20 09:59:00' }), now)),
);
ask('paid amounts', () => ['75000', '75.000', '0', 'x'].map((a) => paidAmount(a)));
ask('spoken amounts', () => [50000, 1234567, 0.5].map(spokenAmount));
ask('notification ids', () => ['KV101000751', '', 'Phở'].map(paymentNotificationIdFor));
// The first entry is a round trip: 'AAEC/w==' stands for the bytes 0, 1, 2, 255 and should come
// back as the same text.
ask('base64', () => [encodeBase64(decodeBase64('AAEC/w==') ?? new Uint8Array()), decodeBase64('not base64!'), encodeBase64(utf8('Phở'))]);
ask('utf8 length', () => utf8Length('Nhận được 💸'));
// The bigint lies far above 2^53 - 1, so passing through a number would change its digits.
ask('order amount text', () => [orderAmountText(50000), orderAmountText(12345678901234567890n)]);
ask('dynamic qr payload without an order id', () => parseDynamicQrPayload({ qrCode: '000201010212', orderNo: 'KV1', amount: '50000', expireTime: '2026-12-20 10:05:00' }));

// Intake rules
ask('intake', () => {
  const user = AppUser.fromJson({ curToken: 'tok', account: 'a', userType: 4, bizInstId: 101 });
  const run: ServiceRun = { generation: 1, user, active: () => true };
  const saved: string[][] = [];
  // Only these four methods exist, which the cast hides from the type checker. If PaymentIntake
  // calls another one, the TypeError becomes the answer to the whole question.
  const storage = {
    spokenOrderNos: () => ['KV0'],
    // The orders are copied at the time of the call, so later changes to the intake's own
    // collection do not alter what was recorded.
    saveSpokenOrderNos: async (_s: number, o: Iterable<string>) => void saved.push([...o]),
    paymentCheckpoint: () => 1766199000000,
    paymentWindowOrders: () => new Set(['KVW']),
  } as unknown as NotifyStorage;
  const intake = new PaymentIntake(run, () => storage);
  const since = intake.load(user);
  const e = (orderNo: string, amount = 1000, historicalRecovery = false) =>
    PaymentEvent.fromJson({ orderNo, amount, historicalRecovery }, now);
  // The calls run in this order on one intake, so moving a line can change later answers: KV1
  // comes twice, and KV3 first as recovered, then as live. KV0 is already in the stored spoken
  // list and KVW in the window's orders. The last two calls name another store than 101 and
  // another token than 'tok'.
  return {
    since,
    answers: [
      intake.accept(e('KV1')),
      intake.accept(e('KV1')),
      intake.accept(e('KV0')),
      intake.accept(e('KVW')),
      intake.accept(e('KV2', 0)),
      intake.accept(e('KV3', 1000, true)),
      intake.accept(e('KV3')),
      intake.accept(e('KV4'), { expectedStoreId: 102 }),
      intake.accept(e('KV5'), { sessionToken: 'old' }),
    ],
    saved,
  };
});

/**
 * This runs outside ask's catch, so an answer that JSON cannot write, such as a bigint, would end
 * the run without output. An undefined answer becomes null here, and the two cannot be told apart
 * afterwards.
 */
const line = JSON.stringify(answers);
if (typeof print === 'function') print(line);
else console.log(line);
