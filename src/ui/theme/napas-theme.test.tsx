/*
 * Pins the light theme's colours, the bottom-bar item styles and the text-field border, first as
 * plain data and then as drawn. The border is checked twice: `textFieldBorder` picks one from a
 * given state, and a rendered `AppTextField` has to show matching colours and widths as it gains
 * focus, takes an error and loses focus.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTextField } from '../controls/app-text-field';
import { NapasTheme, textFieldBorder } from './napas-theme';

describe('NapasTheme.light', () => {
  it('carries the colour roles of the palette', () => {
    const t = NapasTheme.light;
    expect(t.dark).toBe(false);
    // `toMatchObject` compares only the roles listed, so a role that isn't in this list can change
    // without failing the test.
    expect(t.colors).toMatchObject({
      primary: '#0068A9',
      onPrimary: '#FFFFFF',
      primaryContainer: '#003B73',
      secondary: '#00A9C7',
      secondaryContainer: '#D6F3F8',
      onSecondaryContainer: '#002F5D',
      tertiary: '#A8CF38',
      onTertiary: '#17324D',
      error: '#C62828',
      surface: '#F3F7FB',
      onSurface: '#17324D',
      surfaceContainerLowest: '#FFFFFF',
      surfaceContainer: '#EAF3FA',
      onSurfaceVariant: '#536679',
      outline: '#D9E4EE',
      inverseSurface: '#002F5D',
      inversePrimary: '#00A9C7',
    });
    expect(t.pageBackground).toBe('#F3F7FB');
  });

  it('is built afresh on every read', () => {
    const a = NapasTheme.light;
    // If `light` handed out a shared object, this write would turn the next read black.
    a.colors.primary = '#000000';
    expect(NapasTheme.light.colors.primary).toBe('#0068A9');
    expect(NapasTheme.light).not.toBe(NapasTheme.light);
  });

  it('styles the selected and unselected bottom-navigation items differently', () => {
    const nav = NapasTheme.light.components.bottomNavigation;
    expect(nav.indicator).toBe('#00518F');
    expect(nav.selectedLabel).toEqual({ color: '#FFFFFF', weight: '600' });
    expect(nav.selectedIcon).toBe('#FFFFFF');
    expect(nav.unselectedLabel).toEqual({ color: '#EAF3FA', weight: '500' });
    expect(nav.unselectedIcon).toBe('#EAF3FA');
  });

  // The first two rows expect the same border but reach it through different entries, `enabled`
  // and `default`; the later rows leave `enabled` out, which counts as enabled. With an error,
  // focus changes only the width, from 1 to 1.5.
  it.each([
    [{ focused: false, error: false, enabled: true }, '#D9E4EE', 1],
    [{ focused: false, error: false, enabled: false }, '#D9E4EE', 1],
    [{ focused: true, error: false }, '#007C93', 1.5],
    [{ focused: false, error: true }, '#C62828', 1],
    [{ focused: true, error: true }, '#C62828', 1.5],
  ])('the text-field border for %p is %p at width %p', (state, color, width) => {
    expect(textFieldBorder(NapasTheme.light, state)).toEqual({ color, width, radius: 4 });
  });
});

describe('AppTextField', () => {
  function outline() {
    return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  }

  it('turns its border to the error colour and widens it while focused', () => {
    const { rerender } = render(
      <PaperProvider theme={NapasTheme.light}>
        <AppTextField label="Amount" testID="field" value="" />
      </PaperProvider>,
    );
    expect(outline()).toMatchObject({ borderColor: '#D9E4EE', borderWidth: 1 });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderColor: '#007C93', borderWidth: 1.5 });
    // Rerendering the same tree keeps the field mounted and so focused, which is why the width
    // stays at 1.5 when the error arrives; the blur then brings it back to 1.
    rerender(
      <PaperProvider theme={NapasTheme.light}>
        <AppTextField label="Amount" testID="field" value="" error />
      </PaperProvider>,
    );
    expect(outline()).toMatchObject({ borderColor: '#C62828', borderWidth: 1.5 });
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toMatchObject({ borderColor: '#C62828', borderWidth: 1 });
  });
});
