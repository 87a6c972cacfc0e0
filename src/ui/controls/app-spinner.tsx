import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { useNapasTheme } from '../theme/use-napas-theme';
import { useAppTexts } from '../use-texts';

export interface AppSpinnerProps {
  /** Across, in points. */
  size?: number;
  /** The theme's primary colour unless given. */
  color?: string;
  /** What is loading; "loading" in the UI language unless given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The spinner of a load without a known end. React Native's own turns in CSS on the web
 * and natively on the phone. Paper's is driven from JavaScript on the web, one React update
 * per frame, and a slower render waiting behind those updates (a screen taking over from its
 * loading view) was started again at every frame and could wait for seconds.
 */
export function AppSpinner({ size = 24, color, accessibilityLabel, style, testID }: AppSpinnerProps) {
  const theme = useNapasTheme();
  const app = useAppTexts();
  return (
    <ActivityIndicator
      size={size}
      color={color ?? theme.colors.primary}
      accessibilityLabel={accessibilityLabel ?? app.loading}
      style={style}
      testID={testID}
    />
  );
}
