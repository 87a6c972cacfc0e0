/*
 * Checks who can register a device for push and what a payment then records in the sandbox's
 * outbox. The same body gives enabled true for the store manager, but false for the merchant owner
 * and on a sandbox opened without push.
 */
import { createHash } from 'node:crypto';
import { accountsForSuite, AppClient, openSandbox } from '../helpers';

describe('push', () => {
  const accounts = accountsForSuite({ pushEnabled: true });

  describe('push registration', () => {
    const body = { fcmToken: 'device-token-1', language: 'en', backgroundVoice: true, platform: 'android' };

    it('registers a store session and records the push a payment would send', async () => {
      expect((await accounts.manager.postJson('/push/register', body)).result).toEqual({ enabled: true });
      expect((await accounts.owner.postJson('/push/register', body)).result).toEqual({ enabled: false });
      const paid = await accounts.t.sandbox.pay({ storeId: 101, amount: 12000 });
      const push = accounts.t.sandbox.pushOutbox.find((p) => p.data.orderId === String(paid.rowId));
      // The session is named by the SHA-256 of its token in hex, so the token itself is not in the
      // message. Ids are sent as text.
      expect(push).toEqual({
        fcmToken: 'device-token-1',
        data: { type: 'PAYMENT_SUCCESS', storeId: '101', sessionHash: createHash('sha256').update(accounts.manager.token!).digest('hex'), orderId: String(paid.rowId) },
      });
      expect((await accounts.manager.postJson('/push/register', { language: 'en' })).msg).toMatch(/fcmToken/);
    });

    it('answers enabled false when started without push', async () => {
      // This sandbox is separate from the suite's, so the test closes it itself, even when an
      // expectation fails.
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
