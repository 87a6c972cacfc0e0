/*
 * Covers the language picker from its arithmetic to its behaviour on screen, plus the confirm and
 * cancel buttons. Menu width and placement are checked as pure functions with fixed numbers. The
 * rendered cases then press the closed button, which measures itself and opens the menu, and look
 * at the chosen code or at the menu's final style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfirmActions } from './app-confirm-actions';
import { LanguageDropdown, menuWidth, languageEntries } from './language-dropdown';
import { menuPlacement } from './menu-placement';
import { NapasTheme } from './theme/napas-theme';

// The window of the phone the menu opens on (412 × 915).
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: 915, scale: 2.625, fontScale: 1 }),
}));

describe('menuWidth', () => {
  // The longest label has 2 characters, so the raw width is 16 × scale + 62. Scale 1 gives 78,
  // raised to 96; 2.125 gives exactly 96, where growth begins; 3 gives 110; 20 gives 382, cut to
  // 180.
  it.each([
    [0.9, 96],
    [1, 96],
    [1.2, 96],
    [2.125, 96],
    [3, 110],
    [20, 180],
  ])('at text scale %p is %p', (scale, width) => {
    expect(menuWidth(scale)).toBeCloseTo(width);
  });
});

describe('LanguageDropdown', () => {
  it('shows the current entry and reports the chosen language code', () => {
    const onChange = jest.fn();
    render(
      <PaperProvider theme={NapasTheme.light}>
        <LanguageDropdown code="zh" onChange={onChange} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('language-dropdown')).toHaveTextContent('中文');
    fireEvent.press(screen.getByTestId('language-dropdown'));
    expect(languageEntries.map((e) => e.code)).toEqual(['vi', 'zh', 'en']);
    fireEvent.press(screen.getByTestId('language-option-en'));
    expect(onChange).toHaveBeenCalledWith('en');
  });
});

describe('menuPlacement', () => {
  const menu = { width: 96, height: 136 };
  // Each case: the control's x and y (80 × 24), the window, and where the menu goes.
  it.each<[string, [number, number], [number, number], [number, number]]>([
    ['room below: under the control, aligned to its end', [300, 100], [412, 915], [128, 284]],
    ['no room below: above the control', [300, 840], [412, 915], [700, 284]],
    ['no room either way: shifted up to the window edge', [10, 60], [320, 200], [56, 8]],
    ['past the right edge at 320: pulled back in', [290, 100], [320, 568], [128, 216]],
  ])('%s', (_name, [x, y], [width, height], [top, left]) => {
    // Expected places keep 4 from the control and 8 from the window edge. Below: 100 + 24 + 4 =
    // 128, with left 300 + 80 − 96 = 284. Above: 840 − 4 − 136 = 700. Shifted up: 200 − 8 − 136 =
    // 56. Pulled back in: 320 − 8 − 96 = 216.
    expect(menuPlacement({ x, y, width: 80, height: 24 }, menu, { width, height })).toMatchObject({ top, left });
  });

  it('a menu taller than the window fits inside it and scrolls', () => {
    const place = menuPlacement(
      { x: 10, y: 60, width: 80, height: 24 },
      { width: 96, height: 400 },
      { width: 320, height: 300 },
    );
    // The height left between the two margins of 8 is 300 − 16 = 284, less than the 400 the menu
    // asks for.
    expect(place).toEqual({ top: 8, left: 8, maxHeight: 284 });
  });
});

describe('LanguageDropdown placement', () => {
  it('opens upwards from a row near the bottom of the window, every entry inside it', () => {
    // The profile's language row at 412 × 915, measured where the window ends.
    jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (this: unknown, callback) {
      // Answers synchronously, so the button's box is already stored when the press has been
      // handled.
      callback(330, 850, 60, 24);
    });
    render(
      <PaperProvider theme={NapasTheme.light}>
        <LanguageDropdown code="vi" onChange={() => undefined} />
      </PaperProvider>,
    );
    act(() => fireEvent.press(screen.getByTestId('language-dropdown')));
    const menu = StyleSheet.flatten(screen.getByTestId('language-dropdown-menu').props.style);
    // The menu is transparent until the button has been measured, so full opacity shows that the
    // position below comes from a real measurement and not from the 0, 0 fallback.
    expect(menu.opacity).toBe(1);
    expect(menu.top + 3 * 40 + 16).toBeLessThanOrEqual(850);
    expect(menu.top).toBeGreaterThanOrEqual(8);
    expect(menu.left + menu.width).toBeLessThanOrEqual(412 - 8);
  });
});

describe('AppConfirmActions', () => {
  it('runs each action and disables a button without one', () => {
    const onConfirm = jest.fn();
    // No `onCancel` is passed, which is what the disabled cancel button below depends on.
    render(
      <PaperProvider theme={NapasTheme.light}>
        <AppConfirmActions cancelLabel="Cancel" confirmLabel="OK" onConfirm={onConfirm} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('confirm-actions-cancel')).toBeDisabled();
    expect(screen.getByTestId('confirm-actions-confirm')).toBeEnabled();
  });
});
