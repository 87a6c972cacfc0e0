export { NapasTheme, type NapasThemeData } from './napas-theme';
export { useNapasTheme } from './use-napas-theme';
export { NapasThemeProvider } from './napas-theme-provider';
