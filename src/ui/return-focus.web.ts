import type { View } from 'react-native';

/** The web's modal gives keyboard focus back to the control that had it by itself. */
export function returnAccessibilityFocus(_target: View | null): void {}
