import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { LanguageCode } from '../core/i18n/catalogue';
import { FlatFlag } from './flat-flag';
import { Glyph } from './glyphs';
import { menuPlacement, type AnchorBox } from './menu-placement';
import { PageAdapt } from './page-adapt';
import { useNapasTheme } from './theme/use-napas-theme';
import { uiTexts } from './ui-texts';
import { space } from './theme/spacing';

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
export function menuWidth(textScale: number): number {
  const longest = Math.max(...languageEntries.map((e) => Array.from(e.label).length));
  const width = longest * 8 * textScale + 30 + 32;
  return Math.min(180, Math.max(96, width));
}

function EntryView({ entry, color }: { entry: LanguageEntry; color: string }) {
  const theme = useNapasTheme();
  return (
    <View style={styles.entry}>
      <FlatFlag code={entry.flag} />
      <View style={styles.flagGap} />
      <Text style={{ color, fontSize: theme.fonts.bodyMedium.fontSize }} numberOfLines={1}>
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
  // Named in the language it shows: the picker is the way out of a language one cannot read.
  const texts = uiTexts[code] ?? uiTexts.vi;
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // The button's place in the window, once measured; the menu stays unseen until then.
  const [anchorBox, setAnchorBox] = useState<AnchorBox | null>(null);
  const [menuHeight, setMenuHeight] = useState(languageEntries.length * itemHeight + 2 * menuPadding);
  const current = languageEntries.find((e) => e.code === code) ?? languageEntries[0];
  const textColor = color ?? theme.colors.onSurface;
  const width = menuWidth(PageAdapt.clampedTextScaler(window.fontScale));
  const place = anchorBox ? menuPlacement(anchorBox, { width, height: menuHeight }, window) : null;

  const openMenu = () => {
    setAnchorBox(null);
    setOpen(true);
    anchor.current?.measureInWindow?.((x, y, w, h) => setAnchorBox({ x, y, width: w, height: h }));
  };
  const close = () => setOpen(false);

  return (
    <View style={styles.end}>
      <Pressable
        ref={anchor}
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel={`${texts.language}: ${current.label}`}
        aria-haspopup="menu"
        aria-expanded={open}
        testID={testID}
        hitSlop={8}
        style={styles.closed}
      >
        <EntryView entry={current} color={textColor} />
        <Glyph name="menu-down" size={20} color={textColor} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        aria-label={texts.language}
      >
        {/* A tap outside closes the menu, as Escape and back do; it is no control of its own. */}
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={close}
          testID={`${testID}-scrim`}
        />
        {open ? (
          <View
            accessibilityRole="menu"
            testID={`${testID}-menu`}
            style={[
              styles.menu,
              {
                top: place?.top ?? 0,
                left: place?.left ?? 0,
                maxHeight: place?.maxHeight,
                opacity: place ? 1 : 0,
                width,
                backgroundColor: theme.colors.surfaceContainerLowest,
                shadowColor: theme.colors.shadow,
              },
            ]}
          >
            <ScrollView
              bounces={false}
              contentContainerStyle={styles.menuContent}
              onContentSizeChange={(_w, h) => h > 0 && setMenuHeight(h)}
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
                  aria-current={entry.code === code ? true : undefined}
                  testID={`language-option-${entry.code}`}
                  style={styles.item}
                >
                  <EntryView entry={entry} color={theme.colors.onSurface} />
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

// Entries and the closed button are at least 48 high: the touch target of Android and of the web.
const itemHeight = 48;
const targetSize = 48;
const menuPadding = 8;

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end' },
  // The target reaches beyond the 20-unit row it sits in without making that row taller.
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: targetSize,
    minWidth: targetSize,
    marginVertical: -(targetSize - 20) / 2,
    padding: 0,
  },
  entry: { flexDirection: 'row', alignItems: 'center' },
  flagGap: { width: 6 },
  menu: {
    position: 'absolute',
    borderRadius: 10,
    overflow: 'hidden',
    elevation: 3,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuContent: { paddingVertical: menuPadding },
  item: { paddingHorizontal: space.lg, minHeight: itemHeight, justifyContent: 'center' },
});
