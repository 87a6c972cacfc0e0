/*
 * Renders the profile page over a fake API and a prepared store, then checks what the user sees
 * and what is sent out. Calls to the fake API and to logout stay pending until a test settles
 * them, so loading, failed and finished states can be looked at one after another. The account
 * fields given to the setup decide which cards appear, and the preferences decide where the volume
 * slider starts. The tests go from cards through voice settings to logout, and each one builds its
 * own page.
 */
import Slider from '@react-native-community/slider';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Switch } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { SpeakerStatusSummary } from '@/core/api/records/speakers';
import { MerchantInfo, StoreInfo } from '@/core/api/records/user';
import { authControllerProvider } from '@/core/providers/session-providers';
import type { AuthController } from '@/core/providers/auth-controller';
import { fakeApi, flush, prepareStore, renderScreen, user } from '@/ui/testing/screen-harness';
import { ProfilePage } from './profile-page';

/**
 * Puts the fake auth controller into the store before rendering, because the page reads it on its
 * first render. The flush afterwards lets the first round of effects and requests settle, so a
 * test can look at API calls straight away. The store and storage from the harness are handed back
 * along with the mocks.
 */
async function setup(fields: Record<string, unknown>, preferences: Record<string, boolean | number> = {}) {
  const api = fakeApi('storeDetail', 'merchantDetail', 'speakerStatusSummary');
  const h = await prepareStore(api.asApi(), { user: user(fields), preferences });
  // Does nothing until logout is called, when the mock swaps in the resolver of the promise it
  // returns. The finish helper reads this variable at the time it runs, so a test must confirm the
  // logout before calling it.
  let finishLogout: () => void = () => undefined;
  const logout = jest.fn(() => new Promise<void>((resolve) => (finishLogout = resolve)));
  h.store.set(authControllerProvider, { logout } as unknown as AuthController);
  renderScreen(<ProfilePage />, h.store);
  await flush();
  return { api, logout, finish: () => act(async () => finishLogout()), ...h };
}

/**
 * Uses the query form, which gives null for a missing element instead of throwing, so the absence
 * of a card can be asserted too.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('ProfilePage cards', () => {
  it('merchant account: account and merchant cards, loaded with its own id', async () => {
    // The two ids differ on purpose: 55 is the account's own and 9 belongs to its merchant record.
    // A request with 55 shows that the merchant account's own id wins.
    const { api } = await setup({ userType: 3, bizInstId: 55, merchant: { rowId: 9, merName: 'x' } });
    expect(screen.getByTestId('profile-role-value')).toHaveTextContent('Merchant');
    expect([shown('profile-store-card'), shown('profile-merchant-card'), shown('profile-speaker-card')]).toEqual([
      false,
      true,
      false,
    ]);
    expect(api.merchantDetail.last.args).toEqual([55]);
    // Counts cannot be negative, so a sum of 0 means neither endpoint was called.
    expect(api.storeDetail.count + api.speakerStatusSummary.count).toBe(0);
    await api.merchantDetail.last.resolve(new MerchantInfo({ rowId: 55, merName: 'Cà phê Sông Hàn', merCode: 'MER1' }));
    expect(screen.getByTestId('profile-merchant-name-value')).toHaveTextContent('Cà phê Sông Hàn');
  });

  it('store manager with a merchant record: store, merchant (by its record) and speaker cards', async () => {
    const { api } = await setup({
      userType: 4,
      bizInstId: 101,
      merchant: { rowId: 9, merName: 'M' },
      bizStoreMember: { rowId: 1, post: '1' },
    });
    expect(screen.getByTestId('profile-role-value')).toHaveTextContent('Manager');
    expect(api.storeDetail.last.args).toEqual([101]);
    // Here 101 is already the store's id, so the merchant card has to take 9 from the merchant
    // record.
    expect(api.merchantDetail.last.args).toEqual([9]);
    expect(api.speakerStatusSummary.count).toBe(1);
    // While the summary loads: a thin bar on the theme's line-coloured track.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ProgressBar).props.style)).toEqual(
      expect.objectContaining({ backgroundColor: '#D9E4EE' }),
    );
    // The address is empty and the phone is left out, which covers both ways a value can be
    // missing. Both rows then show "-".
    await api.storeDetail.last.resolve(new StoreInfo({ rowId: 101, storeName: 'Hải Châu', storeCode: 'S1', address: '' }));
    await api.speakerStatusSummary.last.resolve(new SpeakerStatusSummary({ online: 2, offline: 1, fault: 0 }));
    expect(screen.getByTestId('profile-store-phone-value')).toHaveTextContent('-');
    expect(screen.getByTestId('profile-store-address-value')).toHaveTextContent('-');
    expect(screen.getByText('Online: 2')).toBeTruthy();
    // A count of zero is printed as 0 and not as a dash, and the fault count goes by the English
    // label "Needs attention".
    expect(screen.getByText('Needs attention: 0')).toBeTruthy();
  });

  it('store account without membership or merchant record: staff, no merchant card', async () => {
    const { api } = await setup({ userType: 4, bizInstId: 101 });
    expect(screen.getByTestId('profile-role-value')).toHaveTextContent('Staff');
    expect(shown('profile-merchant-card')).toBe(false);
    expect(shown('profile-store-card')).toBe(true);
    // With no merchant record the merchant id is null, so the card is left out and its request is
    // not made either.
    expect(api.merchantDetail.count).toBe(0);
  });

  it('another kind of account: only the account card, the settings and logout', async () => {
    // This type is neither a merchant nor a store account, so both ids come out null and the
    // speaker flag false.
    const { api } = await setup({ userType: 2 });
    expect([shown('profile-store-card'), shown('profile-merchant-card'), shown('profile-speaker-card')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(shown('profile-settings-card') && shown('profile-logout')).toBe(true);
    expect(api.storeDetail.count + api.merchantDetail.count + api.speakerStatusSummary.count).toBe(0);
  });

  it('a failed card shows its own retry, the others keep working', async () => {
    const { api } = await setup({ userType: 4, bizInstId: 101 });
    // Only the store request fails. The speaker request is settled separately to show that one
    // card's failure does not spread to the other.
    await api.storeDetail.last.reject(new Error('down'));
    await api.speakerStatusSummary.last.resolve(new SpeakerStatusSummary({ online: 1, offline: 0, fault: 0 }));
    expect(screen.getByTestId('profile-store-error')).toBeTruthy();
    expect(screen.getByText('Online: 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-store-error-retry'));
    await flush();
    expect(screen.getByTestId('profile-store-loading')).toBeTruthy();
    // One call from the first load and one from the retry. The second is left pending, which is
    // why the spinner is back.
    expect(api.storeDetail.count).toBe(2);
  });
});

describe('ProfilePage voice settings', () => {
  // Each row gives the stored preferences, the slider's value and the label. Nothing stored counts
  // as full volume, and a stored 3 is clamped to 1, so both read 100%.
  it.each([
    [{}, 1, '100%'],
    [{ voice_volume: 0.7 }, 0.7, '70%'],
    [{ voice_volume: 3 }, 1, '100%'],
  ])('stored %p shows the slider at %p with %p while it is dragged, and no percentage otherwise', async (preferences, value, label) => {
    await setup({ userType: 3 }, preferences);
    const slider = screen.UNSAFE_getByType(Slider);
    expect(slider.props.value).toBe(value);
    expect(screen.queryByTestId('profile-volume-label')).toBeNull();
    act(() => slider.props.onSlidingStart(value));
    expect(screen.getByTestId('profile-volume-label')).toHaveTextContent(label);
    await act(async () => slider.props.onSlidingComplete(value));
    expect(screen.queryByTestId('profile-volume-label')).toBeNull();
  });

  // Each row gives the values dragged through, the writes expected and the final volume, starting
  // from 0.5. In the first row 0.6 is requested and then 0.5, which is a new request although the
  // slider still shows 0.5. In the last row 0.52 and 0.48 both round to 0.5, so nothing is
  // written.
  it.each([
    ['there and back before the first step is stored', [0.6, 0.5], [0.6, 0.5], 0.5],
    ['two steps up and one back', [0.6, 0.7, 0.6], [0.6, 0.7, 0.6], 0.6],
    ['within one step', [0.52, 0.48], [], 0.5],
  ])('a drag %s stores every change of step, and the slider ends on the thumb', async (_name, drag, stored, final) => {
    const { storage } = await setup({ userType: 3 }, { voice_volume: 0.5 });
    // Each write waits until the test lets it finish, as a slow disk would.
    const writes: { value: number; finish: () => Promise<void> }[] = [];
    // The real method is kept before the spy replaces it. Calling it through storage later would
    // run the mock again.
    const write = storage.setVoiceVolume.bind(storage);
    jest.spyOn(storage, 'setVoiceVolume').mockImplementation(
      (value) =>
        new Promise<void>((resolve) => {
          // Finishing does the real write first and only then resolves the promise the page is
          // waiting on.
          writes.push({ value, finish: () => write(value).then(resolve) });
        }),
    );
    // Looked up anew at each use, so the handlers and value come from the latest render.
    const slider = () => screen.UNSAFE_getByType(Slider);
    act(() => slider().props.onSlidingStart(0.5));
    for (const v of drag) act(() => slider().props.onValueChange(v));
    await act(async () => slider().props.onSlidingComplete(drag[drag.length - 1]));
    // Checked while every write is still pending, so a new step must be requested without waiting
    // for the one before it.
    expect(writes.map((w) => w.value)).toEqual(stored);
    // The writes finish in the order they were made, so an older step completes after a newer one
    // was requested and must not move the slider.
    for (const w of writes) await act(w.finish);
    expect(storage.voiceVolume).toBe(final);
    expect(slider().props.value).toBe(final);
  });

  it('greys the slider out while voice is off', async () => {
    const { storage } = await setup({ userType: 3 });
    const slider = () => screen.UNSAFE_getByType(Slider);
    // The tiny excess stands for floating-point residue from the slider; it has to be stored as
    // plain 0.6.
    act(() => slider().props.onValueChange(0.6000000001));
    await flush();
    expect(storage.voiceVolume).toBe(0.6);
    fireEvent(screen.getByTestId('profile-voice-switch'), 'valueChange', false);
    await flush();
    expect(storage.voiceOn).toBe(false);
    expect(slider().props.disabled).toBe(true);
    // Turning voice off disables the slider but keeps the chosen volume.
    expect(slider().props.value).toBe(0.6);
  });

  it('paints the switch and slider in the theme colours: white thumb both ways, line-coloured off track', async () => {
    await setup({ userType: 3 });
    // The lookup by type needs exactly one match. This account is not a store account, so the
    // background listening rows are not on the page.
    const sw = screen.UNSAFE_getByType(Switch);
    expect(sw.props.thumbColor).toBe('#FFFFFF');
    expect(sw.props.trackColor).toEqual({ true: '#0068A9', false: '#D9E4EE' });
    const slider = screen.UNSAFE_getByType(Slider).props;
    expect([slider.minimumTrackTintColor, slider.maximumTrackTintColor]).toEqual(['#0068A9', '#D9E4EE']);
    // The outlined logout button has the theme's blue border, not Paper's outline role.
    expect(StyleSheet.flatten(screen.getByTestId('profile-logout-container').props.style)).toEqual(
      expect.objectContaining({ borderColor: '#0068A9', borderWidth: 1 }),
    );
  });
});

describe('ProfilePage logout', () => {
  it('opens one dialog for two quick presses; cancel restores the button', async () => {
    const { logout } = await setup({ userType: 3 });
    fireEvent.press(screen.getByTestId('profile-logout'));
    // Pressed before anything is flushed, so only a guard that works synchronously can stop a
    // second question.
    fireEvent.press(screen.getByTestId('profile-logout'));
    await flush();
    expect(screen.getAllByText('Are you sure you want to log out?')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByTestId('profile-logout-dialog-surface').props.style)).toEqual(
      expect.objectContaining({ backgroundColor: '#FFFFFF', borderRadius: 8 }),
    );
    fireEvent.press(screen.getByTestId('profile-logout-actions-cancel'));
    await flush();
    expect(logout).not.toHaveBeenCalled();
    // The button is disabled only after a yes, so cancelling leaves it ready for another press.
    expect(screen.getByTestId('profile-logout')).not.toBeDisabled();
  });

  it('confirmed: shows the loading text while the session closes', async () => {
    const { logout, finish } = await setup({ userType: 3 });
    fireEvent.press(screen.getByTestId('profile-logout'));
    await flush();
    fireEvent.press(screen.getByTestId('profile-logout-actions-confirm'));
    await flush();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-logout')).toHaveTextContent('Loading…');
    // The mock leaves the user in place, so the page stays mounted and the button has to return to
    // its normal text.
    await finish();
    expect(screen.getByTestId('profile-logout')).toHaveTextContent('Log out');
  });
});
