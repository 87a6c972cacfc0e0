/*
 * Checks which merchant and store data an account may read, and how speaker counts widen from one
 * store to the whole merchant, using the logged-in clients that accountsForSuite supplies.
 */
import { accountsForSuite } from '../helpers';

describe('account data', () => {
  const accounts = accountsForSuite({ pushEnabled: true });

  describe('account data', () => {
    it('gives merchant and store details only to their own accounts', async () => {
      expect((await accounts.manager.get('/merchant/detail', [['merchantId', '10']])).result).toEqual({ rowId: 10, merName: 'Công ty TNHH Cà phê Sông Hàn', merCode: 'MER000010' });
      expect((await accounts.manager.get('/store/detail', [['storeId', '101']])).result).toMatchObject({ rowId: 101, storeCode: 'ST000101', address: expect.any(String), phone: expect.any(String) });
      // Store 102 exists, as the owner's request shows next, yet the manager gets 404 and so no
      // hint of it.
      expect((await accounts.manager.get('/store/detail', [['storeId', '102']])).code).toBe('404');
      expect((await accounts.owner.get('/store/detail', [['storeId', '102']])).result.rowId).toBe(102);
      expect((await accounts.manager.get('/merchant/detail', [['merchantId', '11']])).code).toBe('404');
      expect((await accounts.manager.get('/store/detail', [['storeId', 'abc']])).code).toBe('400');
    });

    it('counts the speakers of the store, or of all stores for the merchant', async () => {
      expect((await accounts.manager.get('/speaker/statusSummary')).result).toEqual({ online: 2, offline: 1, fault: 0 });
      // The manager's store has 3 of these 5 speakers; the other stores add one online and one
      // faulty.
      expect((await accounts.owner.get('/speaker/statusSummary')).result).toEqual({ online: 3, offline: 1, fault: 1 });
    });
  });
});
