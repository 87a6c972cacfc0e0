/*
 * Drives BackgroundListening over a fake foreground service, without the app or the notification
 * service around it. setup() begins a store session while the app is off screen, so the service
 * has already been asked to start when a test takes its own steps. Service calls are queued, so
 * the tests await settled() before they look at the fake's notice.
 */
import { AppUser } from '@/core/api/records/user';
import type { LanguageCode } from '@/core/i18n/catalogue';
import type { AppLifecycleState } from '@/platform/ports';
import { FakeForegroundService } from '@/platform/testing/foreground-service';
import { BackgroundListening } from './background-listening';

function setup(language: LanguageCode = 'vi', storeName: string | undefined = 'Phở 24') {
  const service = new FakeForegroundService();
  // Anything but 'resumed' counts as off screen, which is why sessionStarted alone is enough to
  // start the service.
  let state: AppLifecycleState = 'paused';
  const listening = new BackgroundListening({
    service,
    // Read afresh at each refresh, so setState takes effect at the next one but does not trigger
    // it.
    lifecycleState: () => state,
    language: () => language,
    keepListening: () => true,
  });
  const store = storeName === undefined ? undefined : { rowId: 101, storeName };
  listening.sessionStarted(
    AppUser.fromJson({ curToken: 't', account: 'a', userType: 4, bizInstId: 101, store }),
  );
  return { service, listening, setState: (s: AppLifecycleState) => (state = s) };
}

describe('the listening notification', () => {
  it.each([
    ['live', 'vi', 'Trực tuyến: thanh toán được đọc ngay khi đến'],
    ['polling', 'en', 'Checking for payments every 15 seconds'],
    ['offline', 'zh', '离线：正在重试'],
    ['connecting', 'vi', 'Đang kết nối…'],
  ] as const)('says %s in %s', async (connection, language, body) => {
    const { service, listening } = setup(language);
    // The first notice was made in the 'stopped' state, which shares its text with 'connecting'.
    // In that case the notice is unchanged and is not shown again; the other states replace the
    // body.
    listening.connectionChanged(connection);
    await listening.settled();
    expect(service.notice?.body).toBe(body);
  });

  it('names the store, or says only what it does without one', async () => {
    const named = setup('en');
    // A name of two spaces is trimmed to nothing and treated as no name.
    const unnamed = setup('en', '  ');
    await Promise.all([named.listening.settled(), unnamed.listening.settled()]);
    expect([named.service.notice?.title, unnamed.service.notice?.title]).toEqual([
      'Listening for payments · Phở 24',
      'Listening for payments',
    ]);
    expect(named.service.notice?.stopAction).toBe('Stop');
  });

  it('stays up when the app comes back to the screen, so leaving it again needs no new start from the background', async () => {
    const { service, listening, setState } = setup();
    await listening.settled();
    // The state is changed before the event is sent, because refresh() asks lifecycleState() and
    // not the event's argument whether the app is on screen.
    setState('resumed');
    listening.lifecycleChanged('resumed');
    await listening.settled();
    expect(listening.running).toBe(true);
    expect(service.notice).not.toBeNull();
  });

  // The first account has an id but is no store, the second is a store whose id is not above zero;
  // either condition alone rules listening out.
  it.each([
    ['a merchant account', { userType: 3, bizInstId: 55 }],
    ['a store account without a store id', { userType: 4, bizInstId: 0 }],
  ])('nothing for %s', async (_case, fields) => {
    const { service, listening } = setup();
    // Replaces the store session that setup() had begun, so this also covers a running service
    // being stopped when another account takes over.
    listening.sessionStarted(AppUser.fromJson({ curToken: 't2', account: 'b', ...fields }));
    await listening.settled();
    expect([listening.running, service.notice]).toEqual([false, null]);
  });
});
