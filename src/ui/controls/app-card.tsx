/*
 * Wraps its children in a plain view styled from the theme's card settings.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useNapasTheme } from '../theme/use-napas-theme';

export interface AppCardProps {
  children: ReactNode;
  /**
   * Applied after the theme's values, so it can override any of them, margins included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The themed card: white, flat, radius 8, a 1-unit border drawn inside, 6 above and below. */
export function AppCard({ children, style, testID }: AppCardProps) {
  const c = useNapasTheme().components.card;
  // `overflow: 'hidden'` clips children to the rounded corners; without it a child's own
  // background could paint over them.
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: c.background,
          borderRadius: c.radius,
          borderWidth: c.border.width,
          borderColor: c.border.color,
          marginVertical: c.marginVertical,
          marginHorizontal: c.marginHorizontal,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
