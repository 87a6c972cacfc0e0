import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useNapasTheme } from '../theme/use-napas-theme';
import { space } from '../theme/spacing';

export interface SettingsRowProps {
  /** Material Community icon name; without one the row keeps the icon's room, so titles line up. */
  icon?: string;
  title: string;
  /** Title and icon colour (a link row); the list-row colours otherwise. */
  color?: string;
  /** What sits at the row's end (a switch, a value, a chevron). */
  children?: ReactNode;
  onPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
}

/** Side padding of settings rows; the column where their titles start is `settingsTitleInset`. */
const sidePadding = 16;
const iconSize = 24;
const iconGap = 16;
export const settingsTitleInset = sidePadding + iconSize + iconGap;

/** One row of a settings card: icon column, title, and the row's control at its end. */
export function SettingsRow({
  icon,
  title,
  color,
  children,
  onPress,
  accessibilityRole,
  testID,
}: SettingsRowProps) {
  const theme = useNapasTheme();
  const row = theme.components.listRow;
  const body = (
    <>
      <View style={styles.icon}>
        {icon ? <Icon source={icon} size={iconSize} color={color ?? row.icon} /> : null}
      </View>
      <Text variant="bodyLarge" style={[styles.title, { color: color ?? row.text }]} numberOfLines={2}>
        {title}
      </Text>
      {children}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: theme.colors.surfaceContainer } : null,
      ]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sidePadding,
    minHeight: 56,
  },
  icon: { width: iconSize, marginRight: iconGap, alignItems: 'center' },
  title: { flex: 1, marginRight: space.sm },
});
