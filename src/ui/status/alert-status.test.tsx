/*
 * Renders the app bar on a prepared store, sets the payment alert status, and checks what the
 * bar's indicator shows and what name it gives to a screen reader. The setup returns a function
 * that sets the status, so one rendered bar can be taken through several states.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { notifyStatusProvider, type NotifyStatus } from '@/core/providers/payment-signals';
import { AppBar } from '../controls';
import { fakeApi, flush, prepareStore, renderScreen, user } from '../testing/screen-harness';

const heard = new Date('2026-12-20T03:42:10Z'); // 10:42 in Vietnam

async function setup(language: 'vi' | 'en' | 'zh') {
  const h = await prepareStore(fakeApi().asApi(), { user: user({ userType: 4 }), language });
  renderScreen(<AppBar title="Orders" />, h.store);
  await flush();
  // The status is replaced, not merged with the previous one: fields a test leaves out go back to
  // connecting and to no payment heard.
  return (s: Partial<NotifyStatus>) =>
    act(() => h.store.set(notifyStatusProvider, { connection: 'connecting', lastHeardAt: null, lastAnnounced: null, ...s }));
}

describe('the bar alert indicator', () => {
  // With no payment heard the text is the word alone; with one, the word and the time are joined
  // by a middle dot. The label uses the longer state line in place of the short word.
  it.each([
    ['en', 'live', null, 'Live', 'Payment alerts: Live alerts'],
    ['en', 'polling', heard, 'Polling · 10:42', 'Payment alerts: Checking every 15 seconds · last payment 10:42'],
    ['vi', 'offline', heard, 'Mất mạng · 10:42', 'Thông báo giao dịch: Mất kết nối: chưa nhận được giao dịch · giao dịch cuối lúc 10:42'],
    ['zh', 'live', heard, '实时 · 10:42', '收款提醒: 实时提醒中 · 最近收款 10:42'],
  ] as const)('in %s shows %s as a word with the time heard and names the whole state', async (language, connection, at, word, label) => {
    const status = await setup(language);
    await status({ connection, lastHeardAt: at });
    // The dot's test id ends in the connection, so finding it shows that the indicator has taken
    // up the new state.
    expect(screen.getByTestId(`app-bar-alert-${connection}`)).toBeTruthy();
    expect(screen.getByTestId('app-bar-alert-text')).toHaveTextContent(word);
    const indicator = screen.getByTestId('app-bar-alert');
    expect(indicator.props.accessibilityLabel).toBe(label);
    expect(indicator.props.accessibilityLiveRegion).toBe('polite');
  });

  it('is absent while no store session runs the service', async () => {
    const status = await setup('en');
    await status({ connection: 'stopped' });
    expect(screen.queryByTestId('app-bar-alert')).toBeNull();
    // The same bar is still mounted, so this also shows that the indicator comes back by itself
    // when the service starts to report.
    await status({ connection: 'offline' });
    expect(screen.getByTestId('app-bar-alert-text')).toHaveTextContent('Offline');
  });

  it('on a phone keeps the dot and the time beside the title; the state stays in its name', async () => {
    const status = await setup('en');
    act(() => {
      // A width of 390 is below the 600 from which the indicator shows its word. The change is
      // made inside act because the indicator follows the window size and redraws.
      Dimensions.set({ window: { width: 390, height: 844, scale: 1, fontScale: 1 }, screen: { width: 390, height: 844, scale: 1, fontScale: 1 } });
    });
    await status({ connection: 'offline' });
    // With neither a word nor a time to show, the text element is left out altogether and only the
    // dot remains.
    expect(screen.queryByTestId('app-bar-alert-text')).toBeNull();
    await status({ connection: 'offline', lastHeardAt: heard });
    expect(screen.getByTestId('app-bar-alert-text')).toHaveTextContent('10:42');
    // The label is built from the full state line whatever the width, so the state dropped from
    // the visible text can still be read out.
    expect(screen.getByTestId('app-bar-alert').props.accessibilityLabel).toBe(
      'Payment alerts: Offline: payments are not reaching this device · last payment 10:42',
    );
  });
});
