import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNapasTheme } from '../theme/use-napas-theme';

export interface AppChipProps {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** The touch target of a chip: the chip is drawn 32 high inside it. */
const targetHeight = 48;

/**
 * A filter chip in the theme's chip settings (no check mark). The chips of a row pick one value,
 * so each is a radio button with its checked state; the press area is 48 high around the drawn chip.
 */
export function AppChip({ label, selected = false, disabled = false, onPress, testID }: AppChipProps) {
  const c = useNapasTheme().components.chip;
  const background = disabled ? c.disabled : selected ? c.selected : c.background;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      aria-label={label}
      accessibilityState={{ checked: selected, disabled }}
      style={styles.target}
      testID={testID}
    >
      <View
        style={[
          styles.chip,
          {
            backgroundColor: background,
            borderColor: c.border.color,
            borderWidth: c.border.width,
            borderRadius: c.radius,
            paddingHorizontal: c.labelPaddingHorizontal + 8,
          },
        ]}
      >
        <Text
          numberOfLines={1}
          style={{
            color: c.label.color,
            fontSize: c.label.size,
            lineHeight: c.label.size * c.label.lineHeight,
            fontWeight: selected ? '600' : '500',
          }}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: targetHeight, justifyContent: 'center', alignSelf: 'center' },
  chip: { minHeight: 32, justifyContent: 'center' },
});
