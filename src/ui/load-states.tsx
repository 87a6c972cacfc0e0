// What a data screen shows in its body until the first result is in: a centred spinner,
// or the error text with a retry button.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppSpinner } from './controls/app-spinner';
import { space } from './theme/spacing';

/** The spinner carries the testID `${testIDPrefix}-loading`. */
export function LoadingState({ testIDPrefix }: { testIDPrefix: string }) {
  return (
    <View style={styles.center}>
      <AppSpinner testID={`${testIDPrefix}-loading`} />
    </View>
  );
}

export interface LoadErrorStateProps {
  /** The message carries `${testIDPrefix}-error`, the button `${testIDPrefix}-retry`. */
  testIDPrefix: string;
  message: string;
  onRetry: () => void;
  retryLabel: string;
}

export function LoadErrorState({ testIDPrefix, message, onRetry, retryLabel }: LoadErrorStateProps) {
  return (
    <View style={styles.center}>
      <Text style={styles.centerText} testID={`${testIDPrefix}-error`}>
        {message}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
        testID={`${testIDPrefix}-retry`}
      >
        {retryLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  centerText: { textAlign: 'center' },
  retry: { marginTop: space.lg },
});
