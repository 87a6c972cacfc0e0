import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfirmActions } from './app-confirm-actions';
import { LanguageDropdown, _menuWidth, languageEntries } from './language-dropdown';
import { NapasTheme } from './theme/napas-theme';

describe('_menuWidth', () => {
  it.each([
    [0.9, 96],
    [1, 96],
    [1.2, 96],
    [2.125, 96],
    [3, 110],
    [20, 180],
  ])('at text scale %p is %p', (scale, width) => {
    expect(_menuWidth(scale)).toBeCloseTo(width);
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

describe('AppConfirmActions', () => {
  it('runs each action and disables a button without one', () => {
    const onConfirm = jest.fn();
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
