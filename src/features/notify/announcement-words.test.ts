/*
 * Pins the exact sentences for a payment, a repeat and a test in Vietnamese, English and Chinese,
 * and the notification body of a payment. One fixed event serves all the cases; what varies is how
 * long after the payment it is heard, on either side of the one-minute limit. The last test
 * compares the sentences with one another instead of with fixed text.
 */
import { PaymentEvent } from '@/core/api/records/payment-event';
import { catalogueFor } from '@/core/i18n/catalogue';
import { announcementWords, paymentNotificationText, type Announcement } from './announcement-words';
import { notifyTexts } from './notify-texts';

// Paid at 10:21:00 on the Vietnam clock (03:21 UTC).
const paidAt = Date.UTC(2026, 11, 20, 3, 21, 0);
/**
 * The event is not marked late itself, so the time between paying and hearing alone decides the
 * wording.
 */
const event = new PaymentEvent({ orderNo: 'W1', amount: 50000, payTime: new Date(paidAt) });
const heard = (afterMs: number): Announcement => ({ kind: 'payment', event, heardAt: paidAt + afterMs });

describe('announcementWords', () => {
  // The limit is exclusive: 60 000 ms after paying still gets the plain sentence, 90 000 ms gets
  // the pay time in front. Spoken amounts stay ungrouped, 50000.
  it.each<[string, 'vi' | 'en' | 'zh', Announcement, string]>([
    ['a payment heard at once', 'vi', heard(2_000), 'Nhận được 50000 đồng'],
    ['a payment heard exactly a minute late', 'en', heard(60_000), 'Received 50000 Vietnamese dong'],
    ['a payment heard 90 s late', 'vi', heard(90_000), 'Giao dịch lúc 10:21: nhận được 50000 đồng'],
    ['a payment heard 90 s late', 'en', heard(90_000), 'Payment at 10:21: received 50000 Vietnamese dong'],
    ['a payment heard 90 s late', 'zh', heard(90_000), '10:21 的交易：收款 50000 越南盾'],
    ['a repeat', 'vi', { kind: 'repeat', event }, 'Nhắc lại: nhận được 50000 đồng'],
    ['a repeat', 'en', { kind: 'repeat', event }, 'Repeat: received 50000 Vietnamese dong'],
    ['a repeat', 'zh', { kind: 'repeat', event }, '重复播报：收款 50000 越南盾'],
    ['the test', 'vi', { kind: 'test' }, 'Đây là thông báo thử. Không có tiền vào.'],
    ['the test', 'en', { kind: 'test' }, 'This is a test announcement. No money was received.'],
    ['the test', 'zh', { kind: 'test' }, '这是一条测试播报，没有收到款项。'],
  ])('%s in %s', (_case, language, announcement, words) => {
    expect(announcementWords(catalogueFor(notifyTexts, language), announcement)).toBe(words);
  });

  // The notification groups the amount with a dot, 50.000, in English and Chinese too, because the
  // formatter is not given a language.
  it.each([
    ['vi', 2_000, 'Nhận được 50.000 đồng'],
    ['vi', 90_000, 'Giao dịch lúc 10:21: nhận được 50.000 đồng'],
    ['en', 90_000, 'Payment at 10:21: received 50.000 Vietnamese dong'],
    ['zh', 90_000, '10:21 的交易：收款 50.000 越南盾'],
  ] as const)('the notification in %s, heard %d ms after the payment', (language, after, body) => {
    expect(paymentNotificationText(catalogueFor(notifyTexts, language), event, paidAt + after)).toBe(body);
  });

  it('only a real payment heard in time sounds like money just received', () => {
    for (const language of ['vi', 'en', 'zh'] as const) {
      const texts = catalogueFor(notifyTexts, language);
      // The sentence of a payment heard in time, which the other kinds must not be mistaken for.
      const payment = texts.paymentVoice('50000');
      expect(announcementWords(texts, { kind: 'test' })).not.toContain(payment);
      // A repeat and a late payment do state the amount received, so the check is on how they
      // begin: the first words must already tell them apart from new money.
      for (const other of [{ kind: 'repeat', event }, heard(90_000)] as const) {
        expect(announcementWords(texts, other)).not.toBe(payment);
        expect(announcementWords(texts, other).startsWith(payment)).toBe(false);
      }
    }
  });
});
