import { useTheme } from 'react-native-paper';

import { NapasTheme, type NapasThemeData } from './napas-theme';

let fallback: NapasThemeData | undefined;

/**
 * The installed theme with its component settings. Outside a provider that was given
 * the Napas theme (a bare test render) it falls back to the same theme, so a control
 * never reads a missing setting.
 */
export function useNapasTheme(): NapasThemeData {
  const theme = useTheme() as unknown as Partial<NapasThemeData>;
  if (theme.components) return theme as NapasThemeData;
  fallback ??= NapasTheme.light;
  return fallback;
}
