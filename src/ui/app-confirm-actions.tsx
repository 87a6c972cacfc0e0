import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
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

export type ConfirmActionsLayout = 'equal' | 'content';

const gap = 12;
const labelInset = 8;

/**
 * Equal halves while both labels fit on one line in half the row; otherwise each button takes
 * its label's width and an equal share of the rest, so that a long label (Vietnamese at 360
 * wide, or large text) is not broken inside its button. Unmeasured rows keep the halves.
 */
export function confirmActionsLayout(
  rowWidth: number,
  labelWidths: readonly number[],
  borderWidth = 1,
): ConfirmActionsLayout {
  if (!(rowWidth > 0)) return 'equal';
  const half = (rowWidth - gap) / 2;
  const room = half - 2 * (labelInset + borderWidth);
  return labelWidths.some((w) => w > room) ? 'content' : 'equal';
}

interface ActionButtonProps {
  label: string;
  onPress?: () => void;
  disabled: boolean;
  filled: boolean;
  layout: ConfirmActionsLayout;
  testID: string;
}

function ActionButton({ label, onPress, disabled, filled, layout, testID }: ActionButtonProps) {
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
        layout === 'equal' ? styles.equal : styles.content,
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
  const border = useNapasTheme().components.outlinedButton.border.width;
  const [rowWidth, setRowWidth] = useState(0);
  const [widths, setWidths] = useState<Record<string, number>>({});
  const measured = (label: string) => (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    setWidths((w) => (w[label] === width ? w : { ...w, [label]: width }));
  };
  const layout = confirmActionsLayout(
    rowWidth,
    [cancelLabel, confirmLabel].map((l) => widths[l] ?? 0),
    border,
  );
  return (
    <View style={styles.row} testID={testID} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
      {/* The labels' one-line widths, measured out of sight. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {[cancelLabel, confirmLabel].map((label, i) => (
          <Text
            key={i}
            variant="labelLarge"
            numberOfLines={1}
            style={styles.measured}
            onLayout={measured(label)}
            testID={`${testID}-measure-${i}`}
          >
            {label}
          </Text>
        ))}
      </View>
      <ActionButton
        label={cancelLabel}
        onPress={onCancel}
        disabled={disabled || !onCancel}
        filled={false}
        layout={layout}
        testID={`${testID}-cancel`}
      />
      <View style={styles.gap} />
      <ActionButton
        label={confirmLabel}
        onPress={onConfirm}
        disabled={disabled || !onConfirm}
        filled
        layout={layout}
        testID={`${testID}-confirm`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  button: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: labelInset },
  equal: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  gap: { width: gap },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
  measured: { flexShrink: 0 },
  label: { textAlign: 'center' },
});
