/*
 * Draws a fixed fallback page for a route that has no usable id: a header with a back action and
 * one centred text. It requests nothing and leaves navigation to the caller through onBack.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useNapasTheme } from '../ui/theme';
import { uiTexts } from '../ui/ui-texts';
import { useAppTexts, useTexts } from '../ui/use-texts';

/** A path whose id is not a record id: a bar with a back action and no title, and the load-failed text. */
export function BadRoutePage({ onBack }: { onBack: () => void }) {
  const theme = useNapasTheme();
  const app = useAppTexts();
  // Used only for the back action's accessibility label, as the icon has no text of its own.
  const ui = useTexts(uiTexts);
  const bar = theme.components.appBar;
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="bad-route-page">
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false}>
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={bar.foreground}
          accessibilityLabel={ui.back}
          testID="bad-route-back"
        />
      </Appbar.Header>
      <View style={styles.center}>
        <Text testID="bad-route-text">{app.loadFailed}</Text>
      </View>
    </View>
  );
}

/**
 * center fills the height left under the header, so the text is centred in that space.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
