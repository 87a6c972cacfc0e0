import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProvider } from '../core/providers/session-providers';
import { MessageScope } from '../ui/messenger';
import { PageAdapt } from '../ui/page-adapt';
import { useNapasTheme } from '../ui/theme';
import { useTexts } from '../ui/use-texts';
import { selectedShellIndex, shellItems } from './navigation-rules';
import { LazyScreens } from './lazy-screens';
import { shellTexts } from './shell-texts';

const { ShellAlerts } = LazyScreens;

export interface AppShellProps {
  /** The current matched location. */
  location: string;
  /** Replaces the current location (no back history between the main screens). */
  onNavigate: (path: string) => void;
  children: ReactNode;
}

/** The main screens with the bottom navigation bar below them. */
export function AppShell({ location, onNavigate, children }: AppShellProps) {
  const theme = useNapasTheme();
  const texts = useTexts(shellTexts);
  const auth = useAtomValue(authProvider);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const items = shellItems(auth.user);
  const index = selectedShellIndex(items, location);
  const onlySelected = PageAdapt.navLabel(window.width) === 'onlyShowSelected';
  const bar = theme.components.bottomNavigation;
  // A label stays on one line: when only the selected item is labelled it may use the
  // width of its unlabelled neighbours too.
  const itemWidth = items.length > 0 ? window.width / items.length : window.width;
  const labelWidth = onlySelected ? Math.min(window.width, itemWidth * 2) : itemWidth;
  const routes = items.map((item) => ({
    key: item.key,
    title: texts[item.key],
    focusedIcon: item.selectedIcon,
    unfocusedIcon: item.icon,
    testID: `shell-tab-${item.key}`,
  }));
  return (
    <View style={[styles.shell, { backgroundColor: theme.pageBackground }]}>
      <View style={styles.page}>
        {/* Each main screen is its own message scope: a tab's message goes with the tab. */}
        <MessageScope name={items[index]?.path}>
          {children}
          <ShellAlerts />
        </MessageScope>
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => {
          const item = items.find((i) => i.key === route.key);
          if (item && item.path !== location) onNavigate(item.path);
        }}
        // Paper draws a selected and an unselected label layer per item and fades between them.
        renderLabel={({ route, focused }) => {
          if (onlySelected && route.key !== routes[index]?.key) return null;
          const look = focused ? bar.selectedLabel : bar.unselectedLabel;
          return (
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                {
                  // The web's one-line text is otherwise capped at its item's width.
                  width: labelWidth,
                  maxWidth: labelWidth,
                  fontSize: bar.labelSize,
                  lineHeight: bar.labelLineHeight,
                  color: look.color,
                  fontWeight: look.weight,
                },
              ]}
              testID={`shell-label-${route.key}`}
            >
              {route.title}
            </Text>
          );
        }}
        activeColor={bar.selectedIcon}
        inactiveColor={bar.unselectedIcon}
        activeIndicatorStyle={{ backgroundColor: bar.indicator }}
        // Paper states the selected item only in `accessibilityState`, which the web build drops.
        renderTouchable={({ key, route: _route, ...props }) => (
          <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected ?? false} />
        )}
        getTestID={({ route }) => route.testID}
        getAccessibilityLabel={({ route }) => route.title}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={[
          { backgroundColor: bar.background, elevation: bar.elevation, shadowColor: bar.shadow },
          PageAdapt.isCompact(window.width) ? styles.compact : null,
        ]}
        testID="shell-bar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  page: { flex: 1 },
  compact: { height: 64 },
  label: { textAlign: 'center', alignSelf: 'center' },
});
