/*
 * Checks the privacy policy link against a test platform whose URL launcher records the addresses
 * it is given and can be told how to answer. Each case renders the link for one language, presses
 * it, and looks at the opened address, the failure message or the debug log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LanguageCode } from '../core/i18n/catalogue';
import { localeProvider } from '../core/providers/locale-provider';
import { platformProvider } from '../core/providers/platform-provider';
import { createProviderStore } from '../core/providers/provider';
import { captureDebugLog } from '../platform/ports/debug-log';
import { createTestPlatform } from '../platform/testing';
import { PrivacyPolicyLink } from './privacy-policy-link';
import { privacyPolicySiteHost } from './privacy-policy-uri';
import { renderScreen } from './testing/screen-harness';

function renderLink(language: LanguageCode) {
  const store = createProviderStore();
  const platform = createTestPlatform();
  store.set(platformProvider, platform);
  store.set(localeProvider, language);
  const view = renderScreen(<PrivacyPolicyLink />, store);
  return { ...view, launcher: platform.urlLauncher };
}

/**
 * The button does not wait for the link's handler, so the async act lets the promise work behind
 * the press finish before a test looks at the screen.
 */
async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('privacy-policy-link'));
  });
}

describe('PrivacyPolicyLink', () => {
  it('opens the policy of the current language outside the app', async () => {
    const { launcher } = renderLink('vi');
    expect(screen.getByText('Chính sách quyền riêng tư')).toBeTruthy();
    await press();
    expect(launcher.opened).toEqual([`https://${privacyPolicySiteHost}/vi/#privacy`]);
    expect(screen.queryByText(/Không thể mở/)).toBeNull();
  });

  it.each<[boolean | 'throw']>([[false], ['throw']])(
    'tells the user when the launcher answers %p',
    async (result) => {
      const log = captureDebugLog();
      const { launcher } = renderLink('en');
      launcher.result = result;
      await press();
      log.stop();
      expect(screen.getByText('Unable to open the privacy policy. Please try again later.')).toBeTruthy();
      // A launcher that answers false is not an error: the user sees the same text in both cases,
      // but only the throw leaves a log line.
      expect(log.lines).toEqual(result === 'throw' ? ['Privacy policy launch failed: Error'] : []);
    },
  );

  it('shows nothing when the link has gone before the launcher answers', async () => {
    const { launcher, rerender } = renderLink('zh');
    let answer!: (ok: boolean) => void;
    // Replacing the method after rendering works because the link looks it up at the press. The
    // promise stays open until the test calls answer.
    launcher.openExternal = () => new Promise<boolean>((resolve) => (answer = resolve));
    await press();
    rerender(<></>);
    // The link is already unmounted, so its mounted check is what holds back the message that
    // false would otherwise bring up.
    await act(async () => answer(false));
    expect(screen.queryByText('无法打开隐私政策，请稍后重试。')).toBeNull();
  });
});
