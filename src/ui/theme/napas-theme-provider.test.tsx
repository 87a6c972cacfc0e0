/*
 * Renders sample texts under several platform text scales and checks the size finally drawn, which
 * is the style's size times that scale. The result has to stay between 0.9 and 1.2 times the
 * design size.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppBar } from '../controls';
import { NapasThemeProvider } from './napas-theme-provider';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use this variable because the
 * name begins with `mock`. It is read on each hook call, so a row can set it before rendering.
 */
let mockFontScale = 1;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: 915, scale: 2.625, fontScale: mockFontScale }),
}));

/** The size the platform draws: the style's size times its own text scale. */
function drawnSize(text: string): number {
  const style = StyleSheet.flatten(screen.getByText(text).props.style) as { fontSize?: number };
  return (style.fontSize ?? 14) * mockFontScale;
}

describe('text scale', () => {
  it.each([
    [0.8, 0.9],
    [0.85, 0.9],
    [0.9, 0.9],
    [1, 1],
    [1.15, 1.15],
    [1.3, 1.2],
    [2, 1.2],
  ])('a platform scale of %p draws text at %p of its size', (platform, applied) => {
    mockFontScale = platform;
    render(
      <NapasThemeProvider>
        <AppBar title="Profile" />
        <Text variant="bodyLarge">body</Text>
        <Text>plain</Text>
        <Button>label</Button>
      </NapasThemeProvider>,
    );
    // At a platform scale of 2 the style must hold 9.6, so that 9.6 × 2 = 19.2 = 16 × 1.2.
    expect(drawnSize('body')).toBeCloseTo(16 * applied);
    expect(drawnSize('label')).toBeCloseTo(14 * applied);
    expect(drawnSize('Profile')).toBeCloseTo(18 * applied);
    // Unsized text is corrected whenever the platform's scale lies outside the limits.
    expect(drawnSize('plain')).toBeCloseTo(14 * applied);
  });
});
