/*
 * Checks the conversions that turn raw message bytes and polled orders into payments. The
 * decodeUtf8 cases run once with the global TextDecoder and once with it deleted. The later groups
 * go up the same path: a single payload, an order's amount text, and a whole batch in which bad
 * messages are set aside.
 */
import * as fc from 'fast-check';

import { OrderItem } from '@/core/api/records/orders';
import { decodeUtf8, eventFromOrder, eventFromPayload, paidAmount, paymentEventsFromBatch } from './payment-rules';

const enc = (s: string) => new TextEncoder().encode(s);
const NOW = new Date('2026-12-20T03:00:00Z');

// The engine's TextDecoder, and the fallback for an engine without one.
describe.each<[string, () => (() => void) | undefined]>([
  ['with TextDecoder', () => undefined],
  [
    'without TextDecoder',
    () => {
      const saved = globalThis.TextDecoder;
      // @ts-expect-error an engine without TextDecoder
      delete globalThis.TextDecoder;
      // The returned function puts the global back after each test, since other code in the same
      // process may need it.
      return () => {
        globalThis.TextDecoder = saved;
      };
    },
  ],
])('decodeUtf8 %s', (_engine, setUp) => {
  let restore: (() => void) | undefined;
  beforeEach(() => {
    restore = setUp();
  });
  afterEach(() => restore?.());

  it('round-trips any text, a byte order mark included', () => {
    // Grapheme units keep surrogate pairs whole. TextEncoder would turn a lone surrogate into
    // U+FFFD, which could not round-trip.
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (s) => decodeUtf8(enc(s)) === s));
    expect(decodeUtf8(enc('\uFEFF{}'))).toBe('\uFEFF{}');
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe1, 0xba]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('gives the empty text for %s', (_label, bytes) => {
    // The bad bytes sit between valid braces, so the test shows that one bad sequence empties the
    // whole text rather than dropping out of it.
    expect(decodeUtf8(Uint8Array.from([0x7b, ...bytes, 0x7d]))).toBe('');
  });
});

describe('payment records', () => {
  it('reads a message payload', () => {
    const e = eventFromPayload(enc('{"orderNo":"M1","amount":"20000","storeName":"Phở 24","historicalRecovery":true}'), () => NOW);
    expect([e.orderNo, e.amount, e.storeName, e.historicalRecovery, e.payTime]).toEqual(['M1', 20000, 'Phở 24', true, NOW]);
  });

  // The empty text and the lone brace fail in JSON.parse; the other three are valid JSON but not
  // objects, and are refused after parsing.
  it.each(['', 'null', '[1]', '"text"', '{'])('refuses the payload %j', (text) => {
    expect(() => eventFromPayload(enc(text), () => NOW)).toThrow();
  });

  // Separators go first, then only an optional sign and digits may remain: "12.5e3" becomes
  // "125e3", whose letter makes it 0.
  it.each([
    ['20.000', 20000],
    ['1,500,000', 1500000],
    [' 3 000 ', 3000],
    ['', 0],
    ['abc', 0],
    ['12.5e3', 0],
  ])('reads payAmt %j as %d', (text, amount) => {
    expect(paidAmount(text)).toBe(amount);
  });

  it('turns a paid order into a payment, using now when it has no pay time', () => {
    const e = eventFromOrder(
      OrderItem.fromJson({ orderNo: 'O1', payAmt: '20.000', storeName: 'S', historicalRecovery: true }),
      () => NOW,
    );
    expect([e.orderNo, e.amount, e.payTime, e.storeName, e.historicalRecovery]).toEqual(['O1', 20000, NOW, 'S', true]);
  });
});

describe('paymentEventsFromBatch', () => {
  it('skips other topics and hands bad payloads aside without disturbing the good one', () => {
    const topic = 'kavro/store/1201/payment';
    const bad: unknown[] = [];
    const events = paymentEventsFromBatch(
      topic,
      [
        { topic: 'kavro/store/999/payment', payload: enc('{"orderNo":"OTHER","amount":1}') },
        { topic, payload: enc('{not json') },
        { topic, payload: Uint8Array.from([0xff]) },
        { topic, payload: enc('[1,2]') },
        { topic, payload: enc('{"orderNo":"GOOD","amount":5000}') },
      ],
      () => NOW,
      (e) => bad.push(e),
    );
    expect(events.map((e) => [e.orderNo, e.amount])).toEqual([['GOOD', 5000]]);
    // In batch order: broken JSON, then the byte 0xff, which decodes to the empty text that
    // JSON.parse refuses, then an array. The message on the other topic reaches neither list.
    expect(bad.map((e) => (e as Error).constructor.name)).toEqual(['SyntaxError', 'SyntaxError', 'TypeError']);
  });
});
