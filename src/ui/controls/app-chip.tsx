import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { useNapasTheme } from '../theme/use-napas-theme';

export interface AppChipProps {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A filter chip in the theme's chip settings (no check mark). */
export function AppChip({ label, selected = false, disabled = false, onPress, testID }: AppChipProps) {
  const c = useNapasTheme().components.chip;
  const background = disabled ? c.disabled : selected ? c.selected : c.background;
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={c.showCheckmark}
      showSelectedOverlay={false}
      disabled={disabled}
      onPress={onPress}
      compact
      style={[
        styles.chip,
        {
          backgroundColor: background,
          borderColor: c.border.color,
          borderWidth: c.border.width,
          borderRadius: c.radius,
        },
      ]}
      textStyle={{
        color: c.label.color,
        fontSize: c.label.size,
        lineHeight: c.label.size * c.label.lineHeight,
        marginHorizontal: c.labelPaddingHorizontal,
        marginVertical: 0,
      }}
      accessibilityState={{ selected, disabled }}
      testID={testID}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'center' },
});
