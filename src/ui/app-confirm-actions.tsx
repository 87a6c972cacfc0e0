import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useNapasTheme } from './theme/use-napas-theme';

export interface AppConfirmActionsProps {
  cancelLabel: string;
  confirmLabel: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** Disables both buttons, e.g. while the confirmed action runs. */
  disabled?: boolean;
  testID?: string;
}

/** The two-button row at the foot of confirmation dialogs: outlined cancel, filled confirm. */
export function AppConfirmActions({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  disabled = false,
  testID = 'confirm-actions',
}: AppConfirmActionsProps) {
  const theme = useNapasTheme();
  const outlined = theme.components.outlinedButton;
  const filled = theme.components.filledButton;
  return (
    <View style={styles.row} testID={testID}>
      <Button
        mode="outlined"
        onPress={onCancel}
        disabled={disabled || !onCancel}
        textColor={outlined.foreground}
        style={[
          styles.button,
          {
            borderRadius: outlined.radius,
            borderColor: outlined.border.color,
            borderWidth: outlined.border.width,
            minWidth: outlined.minWidth,
          },
        ]}
        contentStyle={{ minHeight: outlined.minHeight }}
        labelStyle={styles.label}
        testID={`${testID}-cancel`}
      >
        {cancelLabel}
      </Button>
      <View style={styles.gap} />
      <Button
        mode="contained"
        onPress={onConfirm}
        disabled={disabled || !onConfirm}
        style={[styles.button, { borderRadius: filled.radius }]}
        contentStyle={{ minHeight: outlined.minHeight }}
        labelStyle={styles.label}
        testID={`${testID}-confirm`}
      >
        {confirmLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  button: { flex: 1, flexBasis: 0 },
  gap: { width: 12 },
  label: { textAlign: 'center', marginHorizontal: 8 },
});
