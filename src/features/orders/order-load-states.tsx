// The order list's and the order detail's body before their first result: a centred
// spinner, or the fixed load-failed text with a retry button.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton, AppSpinner } from '@/ui/controls';
import { useAppTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';

/** The spinner carries the testID `${testIDPrefix}-loading`. */
export function OrderLoading({ testIDPrefix }: { testIDPrefix: string }) {
  return (
    <View style={styles.centre}>
      <AppSpinner testID={`${testIDPrefix}-loading`} />
    </View>
  );
}

/**
 * The block carries `${testIDPrefix}-failed`, its button `${testIDPrefix}-retry`; `detail`
 * is the service's own word on why, when it refused.
 */
export function OrderLoadFailed({
  testIDPrefix,
  onRetry,
  detail,
}: {
  testIDPrefix: string;
  onRetry: () => void;
  detail?: string;
}) {
  const app = useAppTexts();
  return (
    <View style={styles.centre} testID={`${testIDPrefix}-failed`}>
      <Text variant="bodyMedium">{app.loadFailed}</Text>
      {detail ? (
        <Text variant="bodySmall" style={styles.detail} testID={`${testIDPrefix}-failed-detail`}>
          {detail}
        </Text>
      ) : null}
      <AppButton variant="tonal" onPress={onRetry} style={styles.retry} testID={`${testIDPrefix}-retry`}>
        {app.retry}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  retry: { marginTop: space.md },
  detail: { marginTop: space.xs, textAlign: 'center' },
});
