import { ProgressBar } from 'react-native-paper';
import type { StyleProp, ViewStyle } from 'react-native';

import { useNapasTheme } from '../theme/use-napas-theme';
import { useAppTexts } from '../use-texts';

/** The themed bar of a load without a known end, named as loading for screen readers. */
export function AppProgressBar({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const progress = useNapasTheme().components.progress;
  const app = useAppTexts();
  return (
    <ProgressBar
      indeterminate
      color={progress.color}
      style={[{ backgroundColor: progress.linearTrack }, style]}
      accessibilityLabel={app.loading}
      testID={testID}
    />
  );
}
