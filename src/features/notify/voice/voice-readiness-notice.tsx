/*
 * Shows a warning box while the shared readiness state is 'missing', and nothing for 'ready' or
 * 'unknown'. The component only reads that state; checkVoiceReadiness writes it, so the box goes
 * away once a check stores another value. Whether the platform's speech port offers
 * openVoiceSettings decides between a button and a plain hint.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { voiceReadinessProvider } from './voice-readiness';
import { platformProvider } from '@/core/providers/platform-provider';
import { logFailure } from '@/platform/ports/debug-log';
import { AppButton } from '@/ui/controls';
import { useMessenger } from '@/ui/messenger';
import { useNapasTheme } from '@/ui/theme/use-napas-theme';
import { useLanguageCode, useTexts } from '@/ui/use-texts';
import { voiceTexts } from './voice-texts';
import { space } from '@/ui/theme/spacing';

/**
 * Shown while the device has no voice for the UI language: announcements are
 * then silent, notifications and pop-ups are not. Leads to the system's
 * text-to-speech settings where there are some to open; explains elsewhere.
 */
export function VoiceReadinessNotice({ style, testID = 'voice-missing' }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const readiness = useAtomValue(voiceReadinessProvider);
  const platform = useAtomValue(platformProvider);
  const language = useLanguageCode();
  const texts = useTexts(voiceTexts);
  const theme = useNapasTheme();
  const messenger = useMessenger();
  // Stays below every hook call: React needs the same hooks on each render, and readiness can
  // change between two renders.
  if (readiness !== 'missing') return null;
  const speech = platform.speech;

  const openSettings = async () => {
    try {
      // The await keeps a rejected promise inside this try, so the handler itself does not reject
      // and its caller can drop the promise with void.
      await speech?.openVoiceSettings?.();
    } catch (error) {
      logFailure('Voice settings launch failed: ', error);
      messenger.show(texts.voiceSettingsOpenFailed);
    }
  };

  // The caller's style comes last in the array, so it can override the box's own spacing and
  // background.
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.errorContainer }, style]}
      accessibilityRole="alert"
      testID={testID}
    >
      <View style={styles.row}>
        <Icon source="account-voice-off" size={20} color={theme.colors.error} />
        <Text variant="bodySmall" style={styles.text} testID={`${testID}-text`}>
          {texts.voiceMissing(texts.languageName[language])}
        </Text>
      </View>
      {speech?.openVoiceSettings ? (
        <AppButton variant="text" compact onPress={() => void openSettings()} style={styles.button} testID={`${testID}-open`}>
          {texts.openVoiceSettings}
        </AppButton>
      ) : (
        <Text variant="bodySmall" style={styles.hint} testID={`${testID}-hint`}>
          {texts.voiceSettingsElsewhere}
        </Text>
      )}
    </View>
  );
}

/**
 * flex: 1 gives the text the width left beside the icon, so a long sentence wraps within the row.
 */
const styles = StyleSheet.create({
  notice: { borderRadius: 8, paddingHorizontal: space.md, paddingVertical: space.sm, gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  text: { flex: 1 },
  hint: { paddingLeft: 28 },
  button: { alignSelf: 'flex-end' },
});
