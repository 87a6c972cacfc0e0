/*
 * Lets the user change the password: three hidden fields, a check on the device, then one request.
 * The typed texts live in the page's state and go to validatePasswords and to the API exactly as
 * typed. Refused input puts a message under the field concerned and sends nothing. A success shows
 * a message and closes the page; a failure shows a message and leaves the fields filled.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState, type RefObject } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { failureText } from '@/core/api/api-client';
import { apiProvider } from '@/core/providers/session-providers';
import { AppBar, AppTextField } from '@/ui/controls';
import { PageAdapt } from '@/ui/page-adapt';
import { useMessenger } from '@/ui/messenger';
import { useNapasTheme } from '@/ui/theme';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useAppTexts, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { validatePasswords, type PasswordField } from './profile-rules';
import { profileTexts } from './profile-texts';

export interface ChangePasswordPageProps {
  onClose: () => void;
}

interface PasswordInputProps {
  name: PasswordField;
  label: string;
  /**
   * Left out for the first field, since no other field passes the focus to it.
   */
  inputRef?: RefObject<RNTextInput | null>;
  value: string;
  /**
   * Null when the field has no message.
   */
  error: string | null;
  disabled: boolean;
  last: boolean;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

/** A hidden-text field without autocorrection or suggestions, its message below it. */
function PasswordInput({ name, label, inputRef, value, error, disabled, last, onChangeText, onSubmit }: PasswordInputProps) {
  return (
    <View style={styles.field}>
      <AppTextField
        ref={inputRef}
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCorrect={false}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        disabled={disabled}
        returnKeyType={last ? 'done' : 'next'}
        onSubmitEditing={onSubmit}
        errorText={error}
        testID={`change-password-${name}`}
      />
    </View>
  );
}

/**
 * The errors before the first submit. Each submit that isn't blocked replaces the whole record, so
 * a message from an earlier attempt goes once its field passes; typing alone doesn't clear it.
 */
const noErrors: Record<PasswordField, string | null> = { current: null, next: null, confirm: null };

export function ChangePasswordPage({ onClose }: ChangePasswordPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(profileTexts);
  const app = useAppTexts();
  const api = useAtomValue(apiProvider);
  const messenger = useMessenger();

  const [values, setValues] = useState<Record<PasswordField, string>>({ current: '', next: '', confirm: '' });
  const [errors, setErrors] = useState(noErrors);
  const [submitting, setSubmitting] = useState(false);
  // Kept beside the submitting state because state shows only at the next render: two quick
  // presses could both still see false there, while the ref blocks the second at once.
  const busy = useRef(false);
  const mounted = useMountedRef();
  const nextField = useRef<RNTextInput>(null);
  const confirmField = useRef<RNTextInput>(null);

  const _submit = async () => {
    if (busy.current) return;
    // Blanks matter in the comparison: 'new1' and 'new1 ' put the mismatch message on the
    // confirmation. An empty confirmation gets the required message instead.
    const checked = validatePasswords(values.current, values.next, values.confirm, texts);
    setErrors(checked);
    if (checked.current || checked.next || checked.confirm) return;
    Keyboard.dismiss();
    // Set only after the check has passed, so refused input never locks the form.
    busy.current = true;
    setSubmitting(true);
    const { passwordUpdated } = texts;
    const { networkError } = app;
    try {
      await api.updatePassword(values.current, values.next, values.confirm);
      // The back arrow still works during the request and calls onClose itself. Without this check
      // a late answer would call it a second time and show a message for a page already left.
      if (mounted.current) {
        messenger.show(passwordUpdated, { handOff: true });
        onClose();
      }
    } catch (error) {
      // The network text is handed over for failures that bring no message of their own. The
      // values aren't touched, so nothing has to be typed again.
      if (mounted.current) messenger.show(failureText(error, networkError));
    } finally {
      // Runs after success and failure alike. The ref is cleared in any case, the state only while
      // the page is still there to show it.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Each entry of the table pairs a field's own ref with that of the field after it. The
  // keyboard's return key thus leads from current to next to confirm, and on the last field, which
  // has no follower, it submits. Taps are handled while the keyboard is open, so the button takes
  // one tap, not two.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar title={texts.changePasswordTitle} onBack={onClose} />
      <ScrollView contentContainerStyle={[styles.form, PageAdapt.readableColumn]} keyboardShouldPersistTaps="handled">
        {(
          [
            ['current', texts.currentPassword, undefined, nextField],
            ['next', texts.newPassword, nextField, confirmField],
            ['confirm', texts.confirmNewPassword, confirmField, undefined],
          ] as const
        ).map(([key, label, own, following]) => (
          <PasswordInput
            key={key}
            name={key}
            label={label}
            inputRef={own}
            value={values[key]}
            error={errors[key]}
            disabled={submitting}
            last={key === 'confirm'}
            onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
            onSubmit={() => (following ? following.current?.focus() : void _submit())}
          />
        ))}
        <Button
          mode="contained"
          onPress={() => void _submit()}
          disabled={submitting}
          style={[styles.button, { borderRadius: theme.components.filledButton.radius }]}
          contentStyle={styles.buttonContent}
          testID="change-password-submit"
        >
          {submitting ? app.loading : texts.updatePasswordButton}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: space.lg },
  field: { marginBottom: space.md },
  button: { marginTop: space.md, alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
});
