import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BizStats } from '../../core/api/models';
import { notifyStatusProvider, paymentVoiceProvider, type AlertConnection } from '../../core/providers/payment-voice';
import { useNapasTheme } from '../../ui/theme';
import { useTexts } from '../../ui/use-texts';
import { useVoiceAction } from '../../ui/voice/use-voice-action';
import { RepeatAnnouncementButton } from '../../ui/voice/repeat-announcement-button';
import { VoiceIconButton } from '../../ui/voice/voice-icon-button';
import { VoiceReadinessNotice } from '../../ui/voice/voice-readiness-notice';
import { alertLine, spokenSummary } from './home-rules';
import { homeTexts } from './home-texts';

const DOT: Record<AlertConnection, 'ok' | 'warn' | 'bad' | 'idle'> = {
  stopped: 'idle',
  connecting: 'idle',
  live: 'ok',
  polling: 'warn',
  offline: 'bad',
};

/**
 * The line under home's title: the notification service's state with the time
 * of the last payment heard, the repeat and spoken-summary buttons, and the
 * notice when no voice speaks the UI language. Shown while the service runs for a store session.
 */
export function HomeAlertLine({ stats }: { stats: BizStats | null }) {
  const status = useAtomValue(notifyStatusProvider);
  const voice = useAtomValue(paymentVoiceProvider);
  const texts = useTexts(homeTexts);
  const theme = useNapasTheme();
  const { busy: speaking, run } = useVoiceAction('Summary speech unavailable: ');
  if (!voice) return null;

  const speakSummary = () => {
    if (stats) run(() => voice.speak(spokenSummary(stats, texts)));
  };

  const dot = {
    ok: theme.colors.primary,
    warn: '#B26A00',
    bad: theme.colors.error,
    idle: theme.colors.outline,
  }[DOT[status.connection]];
  return (
    <View style={styles.block} testID="home-alert">
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: dot }]} testID={`home-alert-dot-${status.connection}`} />
        <Text
          variant="bodySmall"
          numberOfLines={2}
          style={[styles.line, { color: theme.colors.onSurfaceVariant }]}
          // Read out when the connection changes, without interrupting.
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="home-alert-line"
        >
          {alertLine(status, texts)}
        </Text>
        <RepeatAnnouncementButton testID="home-repeat" />
        <VoiceIconButton
          icon="account-voice"
          onPress={speakSummary}
          disabled={!stats || speaking}
          accessibilityLabel={texts.speakSummary}
          testID="home-speak-summary"
        />
      </View>
      <VoiceReadinessNotice testID="home-voice-missing" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 4, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  line: { flex: 1 },
});
