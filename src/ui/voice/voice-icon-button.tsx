import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useNapasTheme } from '../theme/use-napas-theme';

export interface VoiceIconButtonProps {
  icon: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A round icon button of the voice controls. A plain pressable rather than
 * Paper's icon button: greyed, it still takes the pointer instead of letting
 * it through to its container.
 */
export function VoiceIconButton({ icon, onPress, disabled = false, accessibilityLabel, style, testID }: VoiceIconButtonProps) {
  const theme = useNapasTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[styles.button, style]}
      testID={testID}
    >
      <Icon source={icon} size={20} color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, margin: 4, alignItems: 'center', justifyContent: 'center' },
});
