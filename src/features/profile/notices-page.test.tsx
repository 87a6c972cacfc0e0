/*
 * Runs the notice list and the notice detail page against fake requests that the tests answer one
 * at a time. The list tests follow paging, pull-down and retry, and check both the notices on
 * screen and the page numbers asked for, since a wrong page could otherwise pass unseen. The
 * detail test takes one record through failure, retry and success.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-client';
import { NoticeItem } from '@/core/api/records/notices';
import { DataPage } from '@/core/api/records/paging';
import { fakeApi, flush, prepareStore, renderScreen } from '@/ui/testing/screen-harness';
import { NoticeDetailPage, NoticesPage } from './notices-page';

/**
 * Row ids must differ across pages because the list uses them as keys: page 2 starts at 200, page
 * 3 at 300. The title carries the same two numbers, as in 'Notice 2-1' for id 201.
 */
const notices = (page: number, n = 20) =>
  Array.from(
    { length: n },
    (_, i) => new NoticeItem({ rowId: page * 100 + i, title: `Notice ${page}-${i}` }),
  );
/**
 * The total decides whether more can be loaded: page 1 of 3 offers the button, page 3 of 3
 * doesn't.
 */
const pageOf = (page: number, total: number, n = 20) =>
  new DataPage({ list: notices(page, n), pageNumber: page, totalPage: total });

// Titles as shown, without the isolates that wrap every service text.
const shownNotices = () =>
  screen.queryAllByText(/^\u2068(Notice |New\u2069$)/).map((t) => (t.props.children as string).replace(/^\u2068|\u2069$/g, ''));
/**
 * The list's refresh control is read through its props, as the tests make no real pull gesture.
 */
const refreshing = () => screen.getByTestId('notices-list').props.refreshControl.props.refreshing as boolean;
/**
 * Calls the handler a pull would call; act applies the state changes it makes before the test goes
 * on.
 */
const pull = () => act(() => screen.getByTestId('notices-list').props.refreshControl.props.onRefresh());

/**
 * Returns with the request for page 1 still unanswered, so each test chooses how it ends.
 */
async function setupList() {
  const api = fakeApi('listNotice');
  const h = await prepareStore(api.asApi());
  renderScreen(<NoticesPage onBack={() => undefined} onOpenNotice={() => undefined} />, h.store);
  await flush();
  return api;
}

describe('NoticesPage', () => {
  it('says so when the first page is empty', async () => {
    const api = await setupList();
    await api.listNotice.last.resolve(new DataPage({ list: [], pageNumber: 1, totalPage: 0 }));
    expect(screen.getByTestId('notices-empty')).toHaveTextContent('No notices');
    expect(screen.queryByTestId('notices-load-more')).toBeNull();
  });

  // Short pages: the list renders only what fits its first window.
  it('loads three pages with "Load more", then shows nothing at the end', async () => {
    const api = await setupList();
    await api.listNotice.last.resolve(pageOf(1, 3, 3));
    fireEvent.press(screen.getByTestId('notices-load-more'));
    await flush();
    expect(api.listNotice.last.args).toEqual([2]);
    await api.listNotice.last.resolve(pageOf(2, 3, 3));
    fireEvent.press(screen.getByTestId('notices-load-more'));
    await flush();
    await api.listNotice.last.resolve(pageOf(3, 3, 3));
    expect(shownNotices()).toEqual([
      'Notice 1-0',
      'Notice 1-1',
      'Notice 1-2',
      'Notice 2-0',
      'Notice 2-1',
      'Notice 2-2',
      'Notice 3-0',
      'Notice 3-1',
      'Notice 3-2',
    ]);
    expect(screen.queryByTestId('notices-load-more')).toBeNull();
    expect(screen.queryByTestId('notices-empty')).toBeNull();
  });

  it('a pull-down loads page 1 in place of the pages shown, and never beside a running request', async () => {
    const api = await setupList();
    await api.listNotice.last.resolve(pageOf(1, 3, 2));
    fireEvent.press(screen.getByTestId('notices-load-more'));
    await flush();
    pull();
    await flush();
    // The pull made while page 2 was loading has sent nothing.
    expect(api.listNotice.calls.map((c) => c.args)).toEqual([[1], [2]]);
    await api.listNotice.last.resolve(pageOf(2, 3, 2));
    pull();
    await flush();
    expect(refreshing()).toBe(true);
    pull();
    await flush();
    // Of the two later pulls only the first asked for page 1; the second met a request still
    // running.
    expect(api.listNotice.calls.map((c) => c.args)).toEqual([[1], [2], [1]]);
    await api.listNotice.last.resolve(
      new DataPage({ list: [new NoticeItem({ rowId: 9, title: 'New' })], pageNumber: 1, totalPage: 1 }),
    );
    // Page 1 has replaced both pages, not just the first. Its total of 1 also replaces the earlier
    // 3, which is why the button is gone.
    expect(shownNotices()).toEqual(['New']);
    expect(refreshing()).toBe(false);
    expect(screen.queryByTestId('notices-load-more')).toBeNull();
  });

  it('a pull keeps the four notices shown until it answers, and keeps them when it fails', async () => {
    const api = await setupList();
    await api.listNotice.last.resolve(pageOf(1, 3, 2));
    fireEvent.press(screen.getByTestId('notices-load-more'));
    await flush();
    await api.listNotice.last.resolve(pageOf(2, 3, 2));
    const four = ['Notice 1-0', 'Notice 1-1', 'Notice 2-0', 'Notice 2-1'];
    expect(shownNotices()).toEqual(four);
    pull();
    await flush();
    expect(refreshing()).toBe(true);
    expect(shownNotices()).toEqual(four);
    await api.listNotice.last.reject(new ApiException('500', 'Notices unavailable'));
    // A failed pull never reaches the step that writes the new page, so the four notices remain in
    // the cache and on screen.
    expect(shownNotices()).toEqual(four);
    expect(refreshing()).toBe(false);
    expect(screen.getByTestId('notices-error')).toHaveTextContent('\u2068Notices unavailable\u2069');
    // Retry below the notices goes on from the pages kept.
    fireEvent.press(screen.getByTestId('notices-retry'));
    await flush();
    // Pages 1 and 2 are still held, so the next one is 3. Starting the request also removes the
    // pull's failure.
    expect(api.listNotice.last.args).toEqual([3]);
    expect(screen.queryByTestId('notices-error')).toBeNull();
  });

  it('a pull-down clears a failure at once', async () => {
    const api = await setupList();
    await api.listNotice.last.reject(new ApiException('500', 'Notices unavailable'));
    // No page has arrived yet, so this pull repeats the query itself; the running request hides
    // the old failure and shows the spinner.
    pull();
    await flush();
    expect(screen.queryByTestId('notices-error')).toBeNull();
    expect(screen.getByTestId('notices-loading')).toBeTruthy();
  });

  it('keeps page 1 on a failed page 2, and retry asks for page 2', async () => {
    const api = await setupList();
    // A full page of 20, of which the list may render only the first rows, so the check below
    // looks for the first notice alone.
    await api.listNotice.last.resolve(pageOf(1, 3));
    fireEvent.press(screen.getByTestId('notices-load-more'));
    await flush();
    await api.listNotice.last.reject(new ApiException('500', 'Notices unavailable'));
    expect(screen.getByText('\u2068Notice 1-0\u2069')).toBeTruthy();
    expect(screen.getByTestId('notices-error')).toHaveTextContent('\u2068Notices unavailable\u2069');
    // Retry takes the place of the button: both would ask for the same page.
    expect(screen.queryByTestId('notices-load-more')).toBeNull();
    fireEvent.press(screen.getByTestId('notices-retry'));
    await flush();
    expect(api.listNotice.last.args).toEqual([2]);
  });

  it('a failed first page retries the first page', async () => {
    const api = await setupList();
    await api.listNotice.last.reject(new TypeError('offline'));
    // An error that isn't an answer from the service shows the app's own text, so there are no
    // isolates around it.
    expect(screen.getByTestId('notices-error')).toHaveTextContent('Could not load data');
    fireEvent.press(screen.getByTestId('notices-retry'));
    await flush();
    // With nothing loaded, retry asks for page 1 again and doesn't move on to page 2.
    expect(api.listNotice.calls.map((c) => c.args)).toEqual([[1], [1]]);
  });
});

describe('NoticeDetailPage', () => {
  it('shows the detail record, with an empty body when it has no content, and retries a failure', async () => {
    const api = fakeApi('noticeDetail');
    const h = await prepareStore(api.asApi());
    renderScreen(<NoticeDetailPage rowId={7} onBack={() => undefined} />, h.store);
    await flush();
    expect(api.noticeDetail.last.args).toEqual([7]);
    await api.noticeDetail.last.reject(new Error('x'));
    fireEvent.press(screen.getByTestId('notice-retry'));
    await flush();
    // The spinner replaces the failure as soon as the retry runs, before any answer.
    expect(screen.getByTestId('notice-loading')).toBeTruthy();
    await api.noticeDetail.last.resolve(new NoticeItem({ rowId: 7, title: 'Maintenance' }));
    expect(screen.getByTestId('notice-title')).toHaveTextContent('\u2068Maintenance\u2069');
    // The record was made without content; the element is still there, with an empty text.
    expect(screen.getByTestId('notice-content')).toHaveTextContent('');
  });
});
