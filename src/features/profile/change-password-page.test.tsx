/*
 * Drives the change-password page as a user would: fills the three fields, presses the button,
 * then answers the fake request by hand. The tests cover the messages for refused input, the
 * single request with its exact texts, and what follows a success, a refusal or an answer that
 * comes too late.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-client';
import { fakeApi, flush, prepareStore, renderScreen } from '@/ui/testing/screen-harness';
import { ChangePasswordPage } from './change-password-page';

/**
 * The fake updatePassword stays unanswered until a test resolves or rejects it, so a test can act
 * while the request is still running.
 */
async function setup() {
  const api = fakeApi('updatePassword');
  const h = await prepareStore(api.asApi());
  const onClose = jest.fn();
  const view = renderScreen(<ChangePasswordPage onClose={onClose} />, h.store);
  const type = (current: string, next: string, confirm: string) => {
    fireEvent.changeText(screen.getByTestId('change-password-current'), current);
    fireEvent.changeText(screen.getByTestId('change-password-next'), next);
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirm);
  };
  const submit = async () => {
    fireEvent.press(screen.getByTestId('change-password-submit'));
    await flush();
  };
  return { api, onClose, type, submit, view };
}

/**
 * Gives the messages in field order, with null for a field that shows none, so each case compares
 * one array of three.
 */
const messages = () =>
  (['current', 'next', 'confirm'] as const).map((f) => screen.queryByTestId(`change-password-${f}-error`)?.props.children ?? null);

describe('ChangePasswordPage', () => {
  it.each([
    ['all empty', ['', '', ''], ['Enter the required password fields.', 'Enter the required password fields.', 'Enter the required password fields.']],
    ['blanks count as empty', ['  ', 'new', 'new'], ['Enter the required password fields.', null, null]],
    ['a trailing space differs', ['old', 'new1', 'new1 '], [null, null, 'Passwords do not match']],
    ['an empty confirmation is required, not mismatched', ['old', 'new1', ''], [null, null, 'Enter the required password fields.']],
  ])('%s', async (_name, [current, next, confirm], expected) => {
    const { api, type, submit } = await setup();
    type(current, next, confirm);
    await submit();
    expect(messages()).toEqual(expected);
    // One field with a message is enough to hold the request back.
    expect(api.updatePassword.count).toBe(0);
  });

  it('sends the texts untrimmed once, however often pressed, then closes with a message', async () => {
    const { api, type, submit, onClose } = await setup();
    type(' old ', 'new pass', 'new pass');
    await submit();
    // The second press comes while the first request is unanswered, so the count must stay at 1.
    await submit();
    expect(api.updatePassword.count).toBe(1);
    expect(api.updatePassword.last.args).toEqual([' old ', 'new pass', 'new pass']);
    await api.updatePassword.last.resolve(undefined);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Password updated')).toBeTruthy();
  });

  it('shows the service refusal and keeps the fields', async () => {
    const { api, type, submit, onClose } = await setup();
    type('bad', 'n', 'n');
    await submit();
    await api.updatePassword.last.reject(new ApiException('1011', 'Current password is wrong'));
    // The service's text is shown between the direction isolates U+2068 and U+2069, and an exact
    // match has to include them. The app's own texts, such as 'Password updated', have none.
    expect(screen.getByText('\u2068Current password is wrong\u2069')).toBeTruthy();
    expect(screen.getByTestId('change-password-current').props.value).toBe('bad');
    // The button works again after a refusal, so the user can correct the one wrong field and
    // resend.
    expect(screen.getByTestId('change-password-submit')).not.toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('says nothing when the answer arrives after the screen has gone', async () => {
    const { api, type, submit, view, onClose } = await setup();
    type('o', 'n', 'n');
    await submit();
    // The page goes while the request runs; its mounted check must then stop onClose from being
    // called.
    view.unmount();
    await api.updatePassword.last.resolve(undefined);
    expect(onClose).not.toHaveBeenCalled();
  });
});
