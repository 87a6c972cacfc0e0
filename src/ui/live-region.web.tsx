import { StyleSheet, View } from 'react-native';

import type { LiveRegionProps } from './live-region';
import { UnseenText } from './unseen-text.web';

/**
 * A polite live region that is on the page from the start (one that arrives already filled is
 * not read), out of sight. Each message is a new node, so a repeated text is read again.
 */
export function LiveRegion({ message, testID }: LiveRegionProps) {
  return (
    <View style={styles.unseen} aria-live="polite" aria-atomic testID={testID}>
      {message ? <UnseenText key={message.id} text={message.text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
