import { createHash } from 'node:crypto';
import { AppClient, openSandbox, openWithAccounts, type TestSandbox } from '../helpers';

describe('push', () => {
  let t: TestSandbox;
  let manager: AppClient;
  let owner: AppClient;

  beforeAll(async () => {
    ({ t, manager, owner } = await openWithAccounts({ pushEnabled: true }));
  });
  afterAll(() => t.close());

  describe('push registration', () => {
    const body = { fcmToken: 'device-token-1', language: 'en', backgroundVoice: true, platform: 'android' };

    it('registers a store session and records the push a payment would send', async () => {
      expect((await manager.postJson('/push/register', body)).result).toEqual({ enabled: true });
      expect((await owner.postJson('/push/register', body)).result).toEqual({ enabled: false });
      const paid = await t.sandbox.pay({ storeId: 101, amount: 12000 });
      const push = t.sandbox.pushOutbox.find((p) => p.data.orderId === String(paid.rowId));
      expect(push).toEqual({
        fcmToken: 'device-token-1',
        data: { type: 'PAYMENT_SUCCESS', storeId: '101', sessionHash: createHash('sha256').update(manager.token!).digest('hex'), orderId: String(paid.rowId) },
      });
      expect((await manager.postJson('/push/register', { language: 'en' })).msg).toMatch(/fcmToken/);
    });

    it('answers enabled false when started without push', async () => {
      const plain = await openSandbox();
      try {
        const c = new AppClient(plain.sandbox);
        await c.login('store.manager');
        expect((await c.postJson('/push/register', body)).result).toEqual({ enabled: false });
      } finally {
        await plain.close();
      }
    });
  });
});
