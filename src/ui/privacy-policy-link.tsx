/*
 * Draws a pressable link, as a text button or a settings row, that opens the privacy policy
 * address for the current language through the platform's URL launcher. Both forms share one
 * handler, which ends in a single failure message for every launch that did not succeed.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { platformProvider } from '../core/providers/platform-provider';
import { logFailure } from '../platform/ports/debug-log';
import { SettingsRow } from './controls/settings-row';
import { useMessenger } from './messenger';
import { privacyPolicyUri } from './privacy-policy-uri';
import { glyphIcon } from './glyphs';
import { useNapasTheme } from './theme/use-napas-theme';
import { uiTexts } from './ui-texts';
import { useMountedRef } from './use-mounted-ref';
import { useLanguageCode, useTexts } from './use-texts';

export interface PrivacyPolicyLinkProps {
  /** "row": drawn as a row of a settings card, lined up with its neighbours. */
  layout?: 'button' | 'row';
}

const privacyIcon = 'shield-lock-outline';
// The button form is on the login page: drawn, so that the page needs no icon font.
const privacyGlyph = glyphIcon(privacyIcon);

/** Opens the privacy policy of the current language in the browser. */
export function PrivacyPolicyLink({ layout = 'button' }: PrivacyPolicyLinkProps) {
  const theme = useNapasTheme();
  const texts = useTexts(uiTexts);
  const language = useLanguageCode();
  const platform = useAtomValue(platformProvider);
  const messenger = useMessenger();
  const mounted = useMountedRef();

  const _open = async () => {
    const failedText = texts.privacyPolicyOpenFailed;
    // Stays false when the platform has no launcher or the launch throws, so both reach the
    // failure message below just as a false answer does.
    let opened = false;
    try {
      const launcher = platform.urlLauncher;
      // The await has to be inside the try: the press handlers discard the promise of _open, so a
      // rejection that got past the catch would go unhandled.
      if (launcher) opened = await launcher.openExternal(privacyPolicyUri(language));
    } catch (error) {
      logFailure('Privacy policy launch failed: ', error);
    }
    // Read after the wait, because the link may have unmounted while the launcher was working; a
    // message would then appear on a screen that no longer has the link.
    if (!opened && mounted.current) messenger.show(failedText);
  };

  const link = theme.components.textButton.foreground;
  if (layout === 'row') {
    return (
      <SettingsRow
        icon={privacyIcon}
        title={texts.privacyPolicy}
        color={link}
        onPress={() => void _open()}
        accessibilityRole="link"
        testID="privacy-policy-link"
      />
    );
  }
  return (
    <Button
      mode="text"
      icon={privacyGlyph}
      textColor={link}
      onPress={() => void _open()}
      style={styles.link}
      contentStyle={styles.content}
      testID="privacy-policy-link"
      accessibilityRole="link"
    >
      {texts.privacyPolicy}
    </Button>
  );
}

/**
 * The minimum of 48 by 48 keeps the button easy to hit even with a short label, and the content
 * takes the same minimum height.
 */
const styles = StyleSheet.create({
  link: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  content: { minHeight: 48 },
});
