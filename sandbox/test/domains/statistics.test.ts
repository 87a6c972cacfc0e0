/*
 * Checks the report figures against each other instead of against fixed totals: today's figures
 * equal a one-day report, and a week equals the sum of its seven days. The requests go through the
 * logged-in manager and owner of one sandbox, and malformed ranges must answer 400.
 */
import { vnDay } from '../../src/time';
import { accountsForSuite } from '../helpers';

const DAY = 24 * 3600 * 1000;

describe('figures', () => {
  const accounts = accountsForSuite({ pushEnabled: true });

  describe('figures', () => {
    // Figures arrive as strings; without Number the reduce would join them as text.
    const sum = (a: Record<string, string>[], k: string) => a.reduce((s, x) => s + Number(x[k]), 0);

    it('reports today, and a range equal to the sum of its days', async () => {
      // A payment of its own: a day's first minutes have no seeded orders.
      await accounts.t.sandbox.pay({ storeId: 101, amount: 1000 });
      const today = (await accounts.manager.get('/sta/index')).result;
      expect(Number(today.zbs)).toBeGreaterThan(0);
      const day = vnDay(Date.now());
      expect((await accounts.manager.get('/sta/getBizReport', [['startDate', day], ['endDate', day]])).result).toEqual(today);
      // days[0] is today and days[6] six days back, so the range must count both ends.
      const days = Array.from({ length: 7 }, (_, i) => vnDay(Date.now() - i * DAY));
      const range = (await accounts.manager.get('/sta/getBizReport', [['startDate', days[6]], ['endDate', days[0]]])).result;
      const perDay = await Promise.all(days.map((d) => accounts.manager.get('/sta/getBizReport', [['startDate', d], ['endDate', d]])));
      for (const key of ['zbs', 'zje', 'ztkje', 'zssje', 'zfl', 'yxbs', 'yxje']) {
        expect(Number(range[key])).toBe(sum(perDay.map((p) => p.result), key));
      }
      expect(Number(range.zssje)).toBe(Number(range.zje) - Number(range.ztkje) - Number(range.zfl));
      const merchant = (await accounts.owner.get('/sta/getBizReport', [['startDate', days[6]], ['endDate', days[0]]])).result;
      // The owner's report also covers the other store, so it must count more than store 101
      // alone.
      expect(Number(merchant.zbs)).toBeGreaterThan(Number(range.zbs));
    });

    // February 2024 has 29 days, so the 30th must be refused, not rolled over to 1 March.
    it.each([
      [[['startDate', '2024-02-30'], ['endDate', '2024-03-01']], /startDate/],
      [[['startDate', '2024-03-02'], ['endDate', '2024-03-01']], /before/],
      [[['startDate', '2024-03-01']], /endDate/],
      [[['startDate', '2020-01-01'], ['endDate', '2024-01-01']], /too long/],
    ] as [[string, string][], RegExp][])('refuses the report range %j', async (query, msg) => {
      const answer = await accounts.manager.get('/sta/getBizReport', query);
      expect(answer.code).toBe('400');
      expect(answer.msg).toMatch(msg);
    });
  });
});
