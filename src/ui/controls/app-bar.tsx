import type { ComponentProps, ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AlertIndicator } from '../status/alert-status';
import { useNapasTheme } from '../theme/use-napas-theme';
import { uiTexts } from '../ui-texts';
import { useTexts } from '../use-texts';

/** Icon buttons of the bar fill a 48-unit target (Paper's are 40). */
const iconTarget = { width: 48, height: 48, margin: 0 };

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Action buttons at the end; use `AppBarAction` for the theme's icon colour. */
  actions?: ReactNode;
  testID?: string;
}

/** The themed top bar: navy, flat, centred white title, and the alert state of the payment service. */
export function AppBar({ title, onBack, actions, testID = 'app-bar' }: AppBarProps) {
  const theme = useNapasTheme();
  const a = theme.components.appBar;
  return (
    <>
      {/* Light status-bar icons over the navy bar. */}
      <StatusBar style={a.statusBarStyle} />
      <Appbar.Header
        mode="center-aligned"
        elevated={false}
        style={[styles.bar, { backgroundColor: a.background, shadowColor: a.shadow }]}
        testID={testID}
      >
        {onBack ? <BackAction onPress={onBack} color={a.foreground} testID={`${testID}-back`} /> : null}
        <Appbar.Content
          title={title}
          color={a.titleColor}
          titleStyle={{ fontSize: a.titleSize, fontWeight: a.titleWeight, textAlign: 'center' }}
        />
        <AlertIndicator colour={a.foreground} testID={`${testID}-alert`} />
        {actions}
      </Appbar.Header>
    </>
  );
}

/** Paper's back action draws its arrow past the icon settings, as an unnamed image, and is named in English. */
function BackAction({ onPress, color, testID }: { onPress: () => void; color: string; testID: string }) {
  const texts = useTexts(uiTexts);
  return (
    <Appbar.Action
      icon="arrow-left"
      onPress={onPress}
      color={color}
      accessibilityLabel={texts.back}
      style={iconTarget}
      testID={testID}
    />
  );
}

export interface AppBarActionProps {
  /** An icon name, or a render function (e.g. a small spinner while busy). */
  icon: ComponentProps<typeof Appbar.Action>['icon'];
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel: string;
  /** Makes the button an on/off switch in this state (the icon alone would not tell a screen reader). */
  checked?: boolean;
  testID?: string;
}

export function AppBarAction({
  icon,
  onPress,
  disabled,
  accessibilityLabel,
  checked,
  testID,
}: AppBarActionProps) {
  const toggle =
    checked === undefined
      ? {}
      : {
          accessibilityRole: 'switch' as const,
          'aria-checked': checked,
          accessibilityState: { checked, disabled: !!disabled },
        };
  const theme = useNapasTheme();
  return (
    <Appbar.Action
      icon={icon}
      color={theme.components.appBar.foreground}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      style={iconTarget}
      testID={testID}
      {...toggle}
    />
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0 },
});
