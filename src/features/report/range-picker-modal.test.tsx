/*
 * Checks the range picker in two ways: the colours `calendarTheme` derives from the light theme,
 * by contrast ratio and exact value, and the answers the modal hands to `onDone`. The colour tests
 * need no rendering; the modal is rendered inside a `PaperProvider` with the same theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NapasTheme } from '@/ui/theme';
import { calendarTheme, RangePickerModal } from './range-picker-modal';

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Skips the `#` and reads two hex digits per channel: `#0068A9` gives 0, 104 and 169, each
    // then divided by 255.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // The lighter colour goes first, so the argument order does not matter: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('range picker colours', () => {
  const theme = NapasTheme.light;
  const body = calendarTheme(theme);
  const d = theme.components.datePicker;

  it('draws the days inside the range readably on their band (at least 4.5 : 1)', () => {
    // The library paints the band in primaryContainer and its days in onSurface.
    expect(contrast(body.colors.onSurface, body.colors.primaryContainer)).toBeGreaterThanOrEqual(4.5);
    // `calendarTheme` replaces `primary` but leaves `onPrimary` as the base theme has it, so this
    // pair can drift apart.
    expect(contrast(body.colors.onPrimary, body.colors.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('has a white page, a navy header with white text and today in the primary blue', () => {
    expect(body.colors.elevation.level3).toBe('#FFFFFF');
    // The modal takes its header colours straight from `datePicker`, not from the calendar's
    // theme.
    expect([d.headerBackground, d.headerText]).toEqual(['#002F5D', '#FFFFFF']);
    expect(body.colors.primary).toBe('#0068A9');
  });
});

describe('RangePickerModal', () => {
  function show(onDone = jest.fn()) {
    render(
      <PaperProvider theme={NapasTheme.light}>
        <RangePickerModal
          visible
          locale="en"
          initial={{ start: new Date(2026, 11, 14), end: new Date(2026, 11, 20) }}
          firstDay={new Date(2020, 0, 1)}
          lastDay={new Date(2026, 11, 20)}
          onDone={onDone}
        />
      </PaperProvider>,
    );
    return onDone;
  }

  it('saves the range in force and closes without one', () => {
    const onDone = show();
    expect(screen.getByTestId('report-range-picker-range')).toHaveTextContent('Dec 14 – Dec 20');
    fireEvent.press(screen.getByTestId('report-range-picker-save'));
    expect(onDone).toHaveBeenLastCalledWith({ start: new Date(2026, 11, 14), end: new Date(2026, 11, 20) });
    // `visible` stays true after the save, so the same modal can still be closed.
    fireEvent.press(screen.getByTestId('report-range-picker-close'));
    expect(onDone).toHaveBeenLastCalledWith(null);
  });
});
