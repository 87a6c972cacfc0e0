/*
 * Checks the home alert line against a fake voice that records what it is asked to say. Each test
 * prepares a store with a signed-in user and that fake, renders the line, then writes new values
 * to the shared providers and looks at the screen or at the recorded calls. The cases cover the
 * state text, the spoken summary in three languages, the button states and the conditions under
 * which parts disappear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PaymentEvent } from '@/core/api/records/payment-event';
import { BizStats } from '@/core/api/records/statistics';
import { notifyStatusProvider, type NotifyStatus, paymentVoiceProvider, type PaymentVoiceControls, voiceReadinessProvider } from '../notify';
import { fakeApi, flush, prepareStore, renderScreen, user } from '@/ui/testing/screen-harness';
import { HomeAlertLine } from './home-alert-line';

/**
 * Amounts arrive with dots between thousands, so '1.250.000' must be spoken as 1250000 in the
 * sentences below; a summary that kept the dots would fail.
 */
const stats = BizStats.fromJson({ zbs: '12', zje: '1.250.000', ztkje: '150.000', zssje: '1.100.000', zfl: '0', yxbs: '12', yxje: '0' });
const heard = new Date('2026-12-20T03:42:10Z'); // 10:42 in Vietnam
const paid = new PaymentEvent({ orderNo: 'KV1', amount: 20000, payTime: heard, storeName: '' });

function controls(): PaymentVoiceControls & { said: string[]; repeats: number } {
  // The methods write to c itself and c is what is returned, so a test reads the current count.
  // Returning a spread copy would leave its repeats at 0.
  const c = {
    said: [] as string[],
    repeats: 0,
    repeatLast: async () => {
      c.repeats++;
      return true;
    },
    announceTest: async () => {},
    speak: async (text: string) => {
      c.said.push(text);
    },
  };
  return c;
}

async function setup(language: 'vi' | 'en' | 'zh' = 'en') {
  const h = await prepareStore(fakeApi().asApi(), { user: user({ userType: 4 }), language });
  const voice = controls();
  // Has to be in the store before the render, because HomeAlertLine returns nothing while the
  // voice is null.
  h.store.set(paymentVoiceProvider, voice);
  const view = renderScreen(<HomeAlertLine stats={stats} />, h.store);
  await flush();
  // Writes a whole status each time: a field left out goes back to its default here, not to the
  // value of the previous call.
  const status = (s: Partial<NotifyStatus>) =>
    act(() => h.store.set(notifyStatusProvider, { connection: 'connecting', lastHeardAt: null, lastAnnounced: null, ...s }));
  return { ...h, voice, view, status };
}

describe('HomeAlertLine', () => {
  it('follows the service state as it changes, with the time of the last payment heard', async () => {
    const { status } = await setup();
    const line = () => screen.getByTestId('home-alert-line');
    await status({ connection: 'connecting' });
    expect(line()).toHaveTextContent('Connecting…');
    await status({ connection: 'live' });
    expect(line()).toHaveTextContent('Live alerts');
    await status({ connection: 'polling', lastHeardAt: heard });
    // The instant is 03:42 UTC, so this passes only if the line shows Vietnam time, seven hours
    // ahead.
    expect(line()).toHaveTextContent('Checking every 15 seconds · last payment 10:42');
    await status({ connection: 'offline', lastHeardAt: heard });
    expect(line()).toHaveTextContent('Offline: payments are not reaching this device · last payment 10:42');
  });

  it.each([
    ['en', '12 payments today, 1250000 Vietnamese dong in total, 1100000 Vietnamese dong received'],
    ['vi', 'Hôm nay 12 giao dịch, tổng 1250000 đồng, thực nhận 1100000 đồng'],
    ['zh', '今日 12 笔收款，总金额 1250000 越南盾，实收 1100000 越南盾'],
  ] as const)('in %s reads the figures it is given as %s', async (language, sentence) => {
    const { voice } = await setup(language);
    // The press starts asynchronous speech; the async act lets it finish before the recorded
    // sentences are compared.
    await act(async () => fireEvent.press(screen.getByTestId('home-speak-summary')));
    expect(voice.said).toEqual([sentence]);
  });

  it('says one payment in the singular, and labels its buttons in words', async () => {
    // Prepares its own store because setup renders the shared stats, whose count of 12 cannot show
    // the singular.
    const h = await prepareStore(fakeApi().asApi(), { user: user({ userType: 4 }), language: 'en' });
    const voice = controls();
    h.store.set(paymentVoiceProvider, voice);
    renderScreen(<HomeAlertLine stats={BizStats.fromJson({ zbs: '1', zje: '20.000', zssje: '20.000' })} />, h.store);
    await flush();
    // Anchored at the end only, so text that an icon puts before the label does not matter.
    expect(screen.getByTestId('home-speak-summary')).toHaveTextContent(/Read today's summary$/);
    expect(screen.getByTestId('home-repeat')).toHaveTextContent(/Repeat last payment$/);
    await act(async () => fireEvent.press(screen.getByTestId('home-speak-summary')));
    expect(voice.said).toEqual(['1 payment today, 20000 Vietnamese dong in total, 20000 Vietnamese dong received']);
  });

  it('repeat is greyed until a payment has been announced in this session', async () => {
    const { voice, status } = await setup();
    expect(screen.getByTestId('home-repeat')).toBeDisabled();
    await status({ connection: 'live', lastAnnounced: paid });
    await act(async () => fireEvent.press(screen.getByTestId('home-repeat')));
    expect(voice.repeats).toBe(1);
  });

  it('shows nothing without a store session, and the voice notice only while no voice speaks the language', async () => {
    const { store } = await setup();
    expect(screen.queryByTestId('home-voice-missing')).toBeNull();
    act(() => store.set(voiceReadinessProvider, 'missing'));
    expect(screen.getByTestId('home-voice-missing-text')).toHaveTextContent(/^This device has no English voice/);
    // Removing the voice takes away the whole block, not just its buttons.
    act(() => store.set(paymentVoiceProvider, null));
    expect(screen.queryByTestId('home-alert')).toBeNull();
  });
});
