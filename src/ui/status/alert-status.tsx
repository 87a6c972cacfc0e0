import { useAtomValue } from 'jotai';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { notifyStatusProvider } from '@/core/providers/payment-signals';
import { useNapasTheme } from '../theme/use-napas-theme';
import { useTexts } from '../use-texts';
import { ALERT_TONE, alertLine, alertShort, heardClock, type AlertTone } from './alert-rules';
import { alertTexts } from './alert-texts';
import { space } from '../theme/spacing';

function useToneColour(): (tone: AlertTone) => string {
  const theme = useNapasTheme();
  return (tone) =>
    ({ ok: '#2E7D32', warn: '#B26A00', bad: theme.colors.error, idle: theme.colors.outline })[tone];
}

/**
 * The bar's compact alert state: a dot, one word and the time of the last
 * payment heard. Absent while no store session runs the service (login, a
 * merchant account). Announced politely to screen readers when it changes.
 */
export function AlertIndicator(props: { colour: string; testID?: string }) {
  // Nothing else is read while no service runs: bars outside a session stay as they were.
  const connection = useAtomValue(notifyStatusProvider).connection;
  return connection === 'stopped' ? null : <RunningIndicator {...props} />;
}

function RunningIndicator({ colour, testID = 'alert-indicator' }: { colour: string; testID?: string }) {
  const status = useAtomValue(notifyStatusProvider);
  const texts = useTexts(alertTexts);
  const tone = useToneColour();
  // A phone's bar has room beside its title for the dot and the time only; the word is in the name.
  const roomy = useWindowDimensions().width >= 600;
  const word = roomy ? alertShort(status.connection, texts) : '';
  const time = status.lastHeardAt ? heardClock(status.lastHeardAt) : '';
  return (
    <View
      style={styles.indicator}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${texts.alertStateName}: ${alertLine(status, texts)}`}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <View style={[styles.dot, styles.dotRing, { backgroundColor: tone(ALERT_TONE[status.connection]) }]} testID={`${testID}-${status.connection}`} />
      {word || time ? (
        <Text variant="labelSmall" numberOfLines={1} style={{ color: colour }} testID={`${testID}-text`}>
          {[word, time].filter(Boolean).join(' · ')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The full alert line (home, the counter's live pane): the state in words with
 * the time of the last payment heard; pressed, it opens the payments heard
 * today when the screen offers that.
 */
export function AlertStateLine({ testID, onOpenHeard }: { testID: string; onOpenHeard?: () => void }) {
  const status = useAtomValue(notifyStatusProvider);
  const texts = useTexts(alertTexts);
  const theme = useNapasTheme();
  const tone = useToneColour();
  const line = alertLine(status, texts);
  const content = (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: tone(ALERT_TONE[status.connection]) }]} testID={`${testID}-dot-${status.connection}`} />
      <Text
        variant="bodySmall"
        numberOfLines={2}
        style={[styles.line, { color: theme.colors.onSurfaceVariant }]}
        // Read out when the connection changes, without interrupting.
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID={`${testID}-line`}
      >
        {line}
      </Text>
      {onOpenHeard ? (
        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
          ›
        </Text>
      ) : null}
    </View>
  );
  if (!onOpenHeard) return content;
  return (
    <TouchableRipple
      onPress={onOpenHeard}
      accessibilityRole="button"
      accessibilityLabel={`${line}. ${texts.openHeardToday}`}
      accessibilityHint={texts.openHeardToday}
      testID={`${testID}-open-heard`}
    >
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  indicator: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: space.sm, maxWidth: 200 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: space.sm },
  dotRing: { marginRight: 0, borderWidth: 1, borderColor: '#FFFFFF' },
  line: { flex: 1 },
});
