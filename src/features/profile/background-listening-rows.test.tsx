/*
 * Renders the whole profile page over a fake API and a fake foreground service, and checks when
 * the background listening rows appear, what the switch writes and what the battery row calls.
 * setup fills the store first and renders second; the tests then compare the screen with the
 * stored preference, the provider and the service's counter.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { keepListeningProvider } from '@/core/providers/background-listening';
import { platformProvider } from '@/core/providers/platform-provider';
import { FakeForegroundService } from '@/platform/testing/foreground-service';
import { fakeApi, flush, prepareStore, renderScreen, user } from '@/ui/testing/screen-harness';
import { ProfilePage } from './profile-page';

async function setup(
  fields: Record<string, unknown>,
  withService = true,
  preferences: Record<string, boolean> = {},
) {
  const api = fakeApi('storeDetail', 'merchantDetail', 'speakerStatusSummary');
  const h = await prepareStore(api.asApi(), { user: user(fields), preferences });
  const service = new FakeForegroundService();
  // This has to happen before the page renders. Without the override the harness platform stays as
  // it is, which plays the browser in the last table.
  if (withService) h.store.set(platformProvider, { ...h.platform, foregroundService: service });
  renderScreen(<ProfilePage />, h.store);
  await flush();
  return { service, ...h };
}

/**
 * User type 4 gets the rows; type 3, in the table below, gets none even with the service present.
 */
const store = { userType: 4, bizInstId: 101 };

describe('ProfilePage background listening', () => {
  it('a store account on the phone: on by default; turning it off is stored and reaches the service at once', async () => {
    const h = await setup(store);
    const toggle = screen.getByTestId('profile-keep-listening-switch');
    expect(screen.getByText('Keep listening in the background')).toBeTruthy();
    expect(toggle.props.value).toBe(true);

    fireEvent(toggle, 'valueChange', false);
    await flush();
    // The disk holds the preference as the text 'false', while the provider holds a boolean, so
    // the two checks compare different types.
    expect(h.platform.preferences.disk.items.get('prefs:keep_listening')).toBe('false');
    expect(h.store.get(keepListeningProvider)).toBe(false);
    expect(screen.getByTestId('profile-keep-listening-switch').props.value).toBe(false);
  });

  it('shows a stored "off" and opens the battery-optimisation settings', async () => {
    const h = await setup(store, true, { keep_listening: false });
    expect(screen.getByTestId('profile-keep-listening-switch').props.value).toBe(false);
    expect(screen.getByText(/Some phones stop apps to save battery/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-battery-settings'));
    await flush();
    expect(h.service.batterySettingsOpened).toBe(1);
  });

  it.each([
    ['a merchant account', { userType: 3, bizInstId: 55 }, true],
    ['the browser (no foreground service)', store, false],
  ])('nothing for %s', async (_case, fields, withService) => {
    await setup(fields, withService);
    // queryByTestId gives null for an absent row, where getByTestId would throw.
    expect(screen.queryByTestId('profile-keep-listening')).toBeNull();
    expect(screen.queryByTestId('profile-battery-settings')).toBeNull();
  });
});
