import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../decorative-icon';
import { NapasTheme } from './napas-theme';

/**
 * Installs the light theme with its text sizes corrected for the platform's text scale,
 * so that text ends between 0.9 and 1.2 times its size: React Native can only cap the
 * scale per text (and the toolkit's default props no longer reach function components),
 * and it has nothing for a lower limit. The browser reports a scale of 1 (its zoom scales
 * the whole page instead), so there the theme is the plain one.
 */
export function NapasThemeProvider({ children }: { children: ReactNode }) {
  const { fontScale } = useWindowDimensions();
  const theme = useMemo(() => NapasTheme.lightForTextScale(fontScale), [fontScale]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
