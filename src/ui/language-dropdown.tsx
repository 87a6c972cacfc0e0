import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Menu } from 'react-native-paper';

import type { LanguageCode } from '../core/i18n/catalogue';
import { FlatFlag } from './flat-flag';
import { PageAdapt } from './page-adapt';
import { useNapasTheme } from './theme/use-napas-theme';

export interface LanguageEntry {
  readonly code: LanguageCode;
  readonly flag: 'vn' | 'cn' | 'us';
  readonly label: string;
}

/** The picker's entries, in this order. */
export const languageEntries: readonly LanguageEntry[] = [
  { code: 'vi', flag: 'vn', label: 'VI' },
  { code: 'zh', flag: 'cn', label: '中文' },
  { code: 'en', flag: 'us', label: 'EN' },
];

/** Menu width: the longest label's characters × 8 × text scale + 30 + 32, within 96…180. */
export function _menuWidth(textScale: number): number {
  const longest = Math.max(...languageEntries.map((e) => Array.from(e.label).length));
  const width = longest * 8 * textScale + 30 + 32;
  return Math.min(180, Math.max(96, width));
}

function EntryView({ entry, color }: { entry: LanguageEntry; color: string }) {
  return (
    <View style={styles.entry}>
      <FlatFlag code={entry.flag} />
      <View style={styles.flagGap} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {entry.label}
      </Text>
    </View>
  );
}

export interface LanguageDropdownProps {
  code: LanguageCode;
  onChange: (code: LanguageCode) => void;
  /** Text colour of the closed button (e.g. light on a dark header). */
  color?: string;
  testID?: string;
}

/** A compact language picker: the current entry and a small arrow; opens a menu of all three. */
export function LanguageDropdown({ code, onChange, color, testID = 'language-dropdown' }: LanguageDropdownProps) {
  const theme = useNapasTheme();
  const { fontScale } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const current = languageEntries.find((e) => e.code === code) ?? languageEntries[0];
  const textColor = color ?? theme.colors.onSurface;
  const width = _menuWidth(PageAdapt.clampedTextScaler(fontScale));
  return (
    <View style={styles.end}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        contentStyle={[styles.menu, { width, backgroundColor: theme.colors.surfaceContainerLowest }]}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={current.label}
            testID={testID}
            hitSlop={8}
            style={styles.closed}
          >
            <EntryView entry={current} color={textColor} />
            <MaterialCommunityIcons name="menu-down" size={20} color={textColor} />
          </Pressable>
        }
      >
        {languageEntries.map((entry) => (
          <Pressable
            key={entry.code}
            onPress={() => {
              setOpen(false);
              onChange(entry.code);
            }}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            testID={`language-option-${entry.code}`}
            style={styles.item}
          >
            <EntryView entry={entry} color={theme.colors.onSurface} />
          </Pressable>
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end' },
  closed: { flexDirection: 'row', alignItems: 'center', padding: 0 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  flagGap: { width: 6 },
  label: { fontSize: 14 },
  menu: { borderRadius: 10 },
  item: { paddingHorizontal: 16, minHeight: 40, justifyContent: 'center' },
});
