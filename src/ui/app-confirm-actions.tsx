import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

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

interface ActionButtonProps {
  label: string;
  onPress?: () => void;
  disabled: boolean;
  filled: boolean;
  testID: string;
}

function ActionButton({ label, onPress, disabled, filled, testID }: ActionButtonProps) {
  const theme = useNapasTheme();
  const outlined = theme.components.outlinedButton;
  const fill = theme.components.filledButton;
  const disabledText = theme.colors.onSurfaceDisabled;
  const background = filled ? (disabled ? theme.colors.surfaceDisabled : fill.background) : 'transparent';
  const color = disabled ? disabledText : filled ? fill.foreground : outlined.foreground;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={[
        styles.button,
        {
          minHeight: outlined.minHeight,
          minWidth: outlined.minWidth,
          borderRadius: filled ? fill.radius : outlined.radius,
          backgroundColor: background,
        },
        filled
          ? null
          : {
              borderWidth: outlined.border.width,
              borderColor: disabled ? theme.colors.surfaceDisabled : outlined.border.color,
            },
      ]}
    >
      {/* Labels may wrap to a second line rather than be cut at narrow widths or large text. */}
      <Text variant="labelLarge" style={[styles.label, { color }]} numberOfLines={2}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** The two-button row at the foot of confirmation dialogs: outlined cancel, filled confirm, equal widths. */
export function AppConfirmActions({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  disabled = false,
  testID = 'confirm-actions',
}: AppConfirmActionsProps) {
  return (
    <View style={styles.row} testID={testID}>
      <ActionButton
        label={cancelLabel}
        onPress={onCancel}
        disabled={disabled || !onCancel}
        filled={false}
        testID={`${testID}-cancel`}
      />
      <View style={styles.gap} />
      <ActionButton
        label={confirmLabel}
        onPress={onConfirm}
        disabled={disabled || !onConfirm}
        filled
        testID={`${testID}-confirm`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  button: { flex: 1, flexBasis: 0, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 8 },
  gap: { width: 12 },
  label: { textAlign: 'center' },
});
