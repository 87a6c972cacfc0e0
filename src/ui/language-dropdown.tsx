import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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
export function LanguageDropdown({
  code,
  onChange,
  color,
  testID = 'language-dropdown',
}: LanguageDropdownProps) {
  const theme = useNapasTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [menuAt, setMenuAt] = useState<{ top: number; left: number } | null>(null);
  const current = languageEntries.find((e) => e.code === code) ?? languageEntries[0];
  const textColor = color ?? theme.colors.onSurface;
  const width = _menuWidth(PageAdapt.clampedTextScaler(window.fontScale));

  const openMenu = () => {
    const place = (x: number, y: number, w: number, h: number) => {
      // Aligned to the end of the button, kept inside the window.
      const left = Math.max(8, Math.min(x + w - width, window.width - width - 8));
      setMenuAt({ top: y + h + 4, left });
    };
    // Open at once near the top end; the measured anchor then refines the place.
    place(window.width - width - 8, 0, width, 40);
    anchor.current?.measureInWindow?.(place);
  };
  const close = () => setMenuAt(null);

  return (
    <View style={styles.end}>
      <Pressable
        ref={anchor}
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel={current.label}
        testID={testID}
        hitSlop={8}
        style={styles.closed}
      >
        <EntryView entry={current} color={textColor} />
        <MaterialCommunityIcons name="menu-down" size={20} color={textColor} />
      </Pressable>
      <Modal visible={menuAt !== null} transparent animationType="fade" onRequestClose={close}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityLabel="close"
          testID={`${testID}-scrim`}
        />
        {menuAt ? (
          <View
            accessibilityRole="menu"
            style={[
              styles.menu,
              {
                top: menuAt.top,
                left: menuAt.left,
                width,
                backgroundColor: theme.colors.surfaceContainerLowest,
                shadowColor: theme.colors.shadow,
              },
            ]}
          >
            {languageEntries.map((entry) => (
              <Pressable
                key={entry.code}
                onPress={() => {
                  close();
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
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end' },
  closed: { flexDirection: 'row', alignItems: 'center', padding: 0 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  flagGap: { width: 6 },
  label: { fontSize: 14 },
  menu: {
    position: 'absolute',
    borderRadius: 10,
    paddingVertical: 8,
    elevation: 3,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingHorizontal: 16, minHeight: 40, justifyContent: 'center' },
});
