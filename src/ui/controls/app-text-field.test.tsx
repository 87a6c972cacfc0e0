/*
 * Follows one field through no error, an error and none again, by rerendering it with a new
 * `errorText`.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NapasTheme } from '../theme';
import { AppTextField } from './app-text-field';

/**
 * `value` stays empty throughout, so the message depends on `errorText` alone.
 */
const field = (errorText?: string | null) => (
  <PaperProvider theme={NapasTheme.light}>
    <AppTextField label="Amount" value="" errorText={errorText} testID="amount" />
  </PaperProvider>
);

it('shows a validation message under the field, announced as it appears, and removes it', () => {
  const view = render(field(null));
  expect(screen.queryByTestId('amount-error')).toBeNull();

  view.rerender(field('Enter an amount'));
  const message = screen.getByTestId('amount-error');
  expect(message).toHaveTextContent('Enter an amount');
  expect(message.props.accessibilityLiveRegion).toBe('polite');

  // Cleared with undefined where the start used null: the field treats both as no error.
  view.rerender(field(undefined));
  expect(screen.queryByTestId('amount-error')).toBeNull();
});
