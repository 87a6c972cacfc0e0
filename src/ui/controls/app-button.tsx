import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useNapasTheme } from '../theme/use-napas-theme';

type AppButtonVariant = 'filled' | 'outlined' | 'text' | 'tonal';

export type AppButtonProps = Omit<ComponentProps<typeof Button>, 'mode'> & {
  variant?: AppButtonVariant;
};

const modes = { filled: 'contained', outlined: 'outlined', text: 'text', tonal: 'contained-tonal' } as const;

/**
 * Paper's button with the theme's button settings (the outlined border and size Paper's roles cannot carry).
 * Every variant is at least as tall as the outlined one, border included: Paper leaves a button's
 * content at the top of a box stretched taller, so a shorter filled button beside an outlined one
 * would show its label above the centre.
 */
export function AppButton({
  variant = 'filled',
  style,
  contentStyle,
  textColor,
  disabled,
  ...rest
}: AppButtonProps) {
  const c = useNapasTheme().components;
  if (variant === 'outlined') {
    const o = c.outlinedButton;
    return (
      <Button
        {...rest}
        mode="outlined"
        disabled={disabled}
        textColor={textColor ?? o.foreground}
        style={[
          { borderRadius: o.radius, minWidth: o.minWidth },
          disabled ? null : { borderColor: o.border.color, borderWidth: o.border.width },
          style,
        ]}
        contentStyle={[{ minHeight: o.minHeight - 2 * o.border.width }, contentStyle]}
      />
    );
  }
  return (
    <Button
      {...rest}
      mode={modes[variant]}
      disabled={disabled}
      textColor={textColor ?? (variant === 'text' ? c.textButton.foreground : undefined)}
      style={[{ borderRadius: c.filledButton.radius }, style]}
      contentStyle={[{ minHeight: c.outlinedButton.minHeight }, contentStyle]}
    />
  );
}
