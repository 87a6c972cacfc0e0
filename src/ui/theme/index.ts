export { argb, withOpacity } from './argb';
export {
  NapasPalette,
  NapasTheme,
  textFieldBorder,
  type BorderSide,
  type NapasColors,
  type NapasComponents,
  type NapasThemeData,
  type OutlineBorder,
  type TextFieldState,
} from './napas-theme';
export { useNapasTheme } from './use-napas-theme';
export { NapasThemeProvider } from './napas-theme-provider';
