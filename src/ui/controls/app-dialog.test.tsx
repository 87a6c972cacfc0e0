/*
 * Checks the ways out of the dialog, what it tells assistive technology, and where focus goes on
 * closing. The tests act through the events that React Native's `Modal` and the backdrop receive,
 * and count calls of `onDismiss`; the dialog stays visible after such a call, since its owner
 * decides `visible`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Modal, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NapasTheme } from '../theme';
import { AppDialog } from './app-dialog';

/**
 * `props` is spread last, so a test overrides only what it names; the mock is returned for
 * counting.
 */
function show(props: { dismissable?: boolean; role?: 'dialog' | 'alertdialog' }, onDismiss = jest.fn()) {
  render(
    <PaperProvider theme={NapasTheme.light}>
      <AppDialog visible title="Refund" onDismiss={onDismiss} testID="dialog" {...props}>
        <Text>body</Text>
      </AppDialog>
    </PaperProvider>,
  );
  return onDismiss;
}

describe('AppDialog', () => {
  it("is a window of its own named by its title, closed by Android's back button", () => {
    const onDismiss = show({});
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props['aria-label']).toBe('Refund');
    expect(screen.getByRole('heading', { name: 'Refund' })).toBeTruthy();
    // Android's back button reaches a `Modal` as `onRequestClose`, which the dialog hands straight
    // to `onDismiss`.
    fireEvent(modal, 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap outside closes it only when dismissable (%p)', (dismissable, closes) => {
    const onDismiss = show({ dismissable });
    const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
    // The backdrop is no control: hidden from assistive technology, reached by touch only.
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
    // When not dismissable, the backdrop has no release handler, so the count stays 0 here and the
    // back event below makes it 1.
    fireEvent(backdrop, 'responderRelease');
    expect(onDismiss).toHaveBeenCalledTimes(closes);
    // Back still closes it: it counts as cancel.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(closes + 1);
  });

  it('as an alert, names its surface and takes focus there rather than on a button', () => {
    show({ role: 'alertdialog' });
    // A `tabIndex` of -1 lets code focus the surface without making it a Tab stop.
    expect(screen.getByTestId('dialog-surface').props).toMatchObject({
      role: 'alertdialog',
      'aria-label': 'Refund',
      'aria-modal': true,
      tabIndex: -1,
    });
  });

  it("gives TalkBack's focus back to the control that opened it when it closes", () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // Drops calls recorded before this test, as the exact list of calls is compared below.
    focus.mockClear();
    const opener = createRef<View>();
    const ui = (visible: boolean) => (
      <PaperProvider theme={NapasTheme.light}>
        <View ref={opener} accessible testID="opener" />
        <AppDialog
          visible={visible}
          title="Refund"
          onDismiss={jest.fn()}
          returnFocusTo={opener}
          testID="dialog"
        />
      </PaperProvider>
    );
    const { rerender } = render(ui(true));
    expect(focus).not.toHaveBeenCalled();
    // Turning `visible` off runs the cleanup of the dialog's effect, which reads the ref at that
    // moment; the opener is still mounted, so it receives the focus event.
    rerender(ui(false));
    expect(focus.mock.calls).toEqual([[opener.current, 'focus']]);
    focus.mockRestore();
  });
});
