import { forwardRef, useState, type ComponentProps } from 'react';
import { TextInput as RNTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { textFieldBorder } from '../theme/napas-theme';
import { useNapasTheme } from '../theme/use-napas-theme';

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'theme' | 'left'> & {
  /** The field is in error: the border takes the error colour. */
  error?: boolean;
  /**
   * A validation message, shown under the field (test id `<testID>-error`) and spoken when it
   * appears; the field is then in error.
   */
  errorText?: string | null;
  /**
   * The leading icon (a name, or a drawing such as a `glyphIcon`), in the theme's icon colour.
   * Paper only makes room for an adornment that is its own `TextInput.Icon` element, so a
   * wrapper would misplace the text.
   */
  leftIcon?: ComponentProps<typeof TextInput.Icon>['icon'];
};

/**
 * The themed text field: white fill, muted label and icons, and the five border states
 * (width 1.5 while focused, error colour when the field carries a validation message).
 */
export const AppTextField = forwardRef<RNTextInput, AppTextFieldProps>(function AppTextField(
  {
    error: errorFlag = false,
    errorText,
    onFocus,
    onBlur,
    style,
    contentStyle,
    outlineStyle,
    disabled,
    dense,
    leftIcon,
    accessibilityLabel,
    testID,
    ...rest
  },
  ref,
) {
  const error = errorFlag || !!errorText;
  const theme = useNapasTheme();
  const f = theme.components.textField;
  const [focused, setFocused] = useState(false);
  const border = textFieldBorder(theme, { focused, error, enabled: !disabled });
  return (
    <>
      <TextInput
        ref={ref}
        {...rest}
        testID={testID}
        mode="outlined"
        // The field's name is its label (Paper draws the label apart from the input, so nothing ties
        // them together for assistive technology); the leading icon is decoration, not a Tab stop.
        accessibilityLabel={accessibilityLabel ?? (typeof rest.label === 'string' ? rest.label : undefined)}
        left={
          leftIcon ? (
            <TextInput.Icon
              icon={leftIcon}
              color={f.icon}
              // The web's press area reads tabIndex (focusable alone still leaves it a Tab stop).
              focusable={false}
              tabIndex={-1}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          ) : undefined
        }
        dense={dense ?? f.dense}
        disabled={disabled}
        error={error}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        outlineColor={border.color}
        activeOutlineColor={border.color}
        textColor={theme.colors.onSurface}
        placeholderTextColor={f.hint}
        style={[{ backgroundColor: f.fill }, style]}
        contentStyle={[{ paddingHorizontal: f.paddingHorizontal }, contentStyle]}
        outlineStyle={[
          { borderRadius: border.radius, borderWidth: border.width, borderColor: border.color },
          outlineStyle,
        ]}
        theme={{ colors: { onSurfaceVariant: f.label, background: f.fill } }}
      />
      {errorText ? (
        <HelperText
          type="error"
          accessibilityLiveRegion="polite"
          testID={testID === undefined ? undefined : `${testID}-error`}
        >
          {errorText}
        </HelperText>
      ) : null}
    </>
  );
});
