import type { ComponentProps, ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AlertIndicator } from '../status/alert-status';
import { useNapasTheme } from '../theme/use-napas-theme';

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
        {onBack ? (
          <Appbar.BackAction onPress={onBack} color={a.foreground} testID={`${testID}-back`} />
        ) : null}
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

export interface AppBarActionProps {
  /** An icon name, or a render function (e.g. a small spinner while busy). */
  icon: ComponentProps<typeof Appbar.Action>['icon'];
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
}

export function AppBarAction({ icon, onPress, disabled, accessibilityLabel, testID }: AppBarActionProps) {
  const theme = useNapasTheme();
  return (
    <Appbar.Action
      icon={icon}
      color={theme.components.appBar.foreground}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0 },
});
