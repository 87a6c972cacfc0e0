/*
 * Checks how the confirm row chooses between equal halves and label-sized buttons, first as a pure
 * function of widths, then in the rendered component. No real layout runs under the test renderer,
 * so the second part sends the layout events itself and reads the choice back from each button's
 * `flexBasis`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfirmActions, confirmActionsLayout } from './app-confirm-actions';
import { NapasTheme } from './theme/napas-theme';

describe('confirmActionsLayout', () => {
  // A 360-wide phone gives the refund dialog's row 260 units: halves of 124, 106 for the label.
  it.each([
    ['not measured yet', 0, [0, 0], 'equal'],
    ['both labels fit in a half', 260, [30, 100], 'equal'],
    ['a label exactly as wide as the room', 260, [30, 106], 'equal'],
    ['"Xác nhận hoàn tiền" at 360 wide', 260, [30, 125], 'content'],
    ['the same label at 412 wide', 312, [30, 125], 'equal'],
  ] as const)('%s', (_, row, labels, layout) => {
    // The border is left at its default of 1. At 312 a half is (312 - 12) / 2 = 150, less 2 * (8 +
    // 1) leaves 132, so the 125 label fits; at 260 only 106 is left.
    expect(confirmActionsLayout(row, labels)).toBe(layout);
  });
});

describe('AppConfirmActions', () => {
  function show() {
    render(
      <PaperProvider theme={NapasTheme.light}>
        <AppConfirmActions
          cancelLabel="Hủy"
          confirmLabel="Xác nhận hoàn tiền"
          onCancel={jest.fn()}
          onConfirm={jest.fn()}
        />
      </PaperProvider>,
    );
  }
  // Only `width` matters here: the component reads nothing else from the event.
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  // The button's style is a nested array, so it is flattened first; 0 means equal halves, 'auto'
  // sizing by label.
  const basis = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).flexBasis;

  it('keeps equal halves while the labels fit and sizes by the labels when one would break', () => {
    show();
    expect([basis('confirm-actions-cancel'), basis('confirm-actions-confirm')]).toEqual([0, 0]);
    act(() => {
      fireEvent(screen.getByTestId('confirm-actions'), 'layout', layout(260));
      // The measuring copies are hidden from accessibility, so queries skip them without
      // `includeHiddenElements`.
      fireEvent(
        screen.getByTestId('confirm-actions-measure-0', { includeHiddenElements: true }),
        'layout',
        layout(30),
      );
      fireEvent(
        screen.getByTestId('confirm-actions-measure-1', { includeHiddenElements: true }),
        'layout',
        layout(125),
      );
    });
    expect([basis('confirm-actions-cancel'), basis('confirm-actions-confirm')]).toEqual(['auto', 'auto']);
    // The wider row of a 412 phone has room for halves again.
    act(() => fireEvent(screen.getByTestId('confirm-actions'), 'layout', layout(312)));
    expect(basis('confirm-actions-confirm')).toBe(0);
  });

  it('hides the measured copies from accessibility: each label is read once', () => {
    show();
    expect(screen.getAllByText('Xác nhận hoàn tiền')).toHaveLength(1);
    // The second match is the invisible copy that is measured.
    expect(screen.getAllByText('Xác nhận hoàn tiền', { includeHiddenElements: true })).toHaveLength(2);
  });
});
