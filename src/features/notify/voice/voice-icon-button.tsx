import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useNapasTheme } from '@/ui/theme/use-napas-theme';

export interface VoiceIconButtonProps {
  icon: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A small icon button of the voice controls, in the primary colour. */
export function VoiceIconButton({ icon, onPress, disabled = false, accessibilityLabel, style, testID }: VoiceIconButtonProps) {
  const theme = useNapasTheme();
  return (
    <IconButton
      icon={icon}
      size={20}
      iconColor={theme.colors.primary}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      // A 48-unit target around the small glyph (Paper's box would be 36).
      style={[styles.target, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, margin: 0 },
});
