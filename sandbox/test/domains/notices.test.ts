/*
 * Checks the notice endpoints through a signed-in manager client: first how the list is split into
 * pages, then that the detail of a listed row agrees with that row.
 */
import { type AppClient, openWithAccounts, type TestSandbox } from '../helpers';

describe('notices', () => {
  let t: TestSandbox;
  let manager: AppClient;

  beforeAll(async () => {
    ({ t, manager } = await openWithAccounts({ pushEnabled: true }));
  });
  afterAll(() => t.close());

  describe('notices', () => {
    it('pages 45 notices by 20 and shows a notice in detail', async () => {
      // Promise.all keeps request order, so pages[0] is page 1 whichever answer arrives first. 45
      // rows by 20 leave 45 - 40 = 5 on the third.
      const pages = await Promise.all([1, 2, 3].map((n) => manager.get('/sys/listNotice', [['pageNum', String(n)], ['pageSize', '20']])));
      expect(pages.map((p) => p.result.list.length)).toEqual([20, 20, 5]);
      expect(pages[0].result).toMatchObject({ page_number: 1, total_page: 3 });
      const item = pages[0].result.list[0];
      const detail = (await manager.get('/sys/noticeDetail', [['rowId', String(item.rowId)]])).result;
      expect(detail).toMatchObject({ rowId: item.rowId, title: item.title, createTime: item.createTime, content: expect.any(String) });
      expect((await manager.get('/sys/noticeDetail', [['rowId', '999']])).code).toBe('404');
    });
  });
});
