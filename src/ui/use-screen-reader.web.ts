/**
 * A browser cannot tell whether a screen reader runs (react-native-web answers yes, always); the
 * web relies on the live region and on focus instead, so it counts as none.
 */
export function useScreenReaderEnabled(): boolean {
  return false;
}
