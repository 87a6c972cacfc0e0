import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { MoneyTextProps } from './money-text';

/**
 * Text that shows an amount as written and gives screen readers its spoken form. The web allows
 * no name on plain text, so the shown text is hidden from assistive technology and an unseen
 * sibling carries the words; the shown element keeps exactly the text it shows.
 */
export function MoneyText({ spoken, ...props }: MoneyTextProps) {
  return (
    <>
      <Text {...props} aria-hidden />
      <Text style={styles.unseen}>{spoken}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  // Out of sight and out of the layout, still in the accessibility tree.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
