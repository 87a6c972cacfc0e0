import { StyleSheet, Text } from 'react-native';

const styleId = 'kavro-unseen-text';

/** Draws each unseen text from its attribute, so the page holds it for assistive technology only. */
function installRule() {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = '[data-unseen]::before { content: attr(data-unseen); }';
  document.head.appendChild(style);
}

/**
 * Text for screen readers only: out of sight and out of the layout, and drawn as generated content
 * rather than as a text node, so that the page's own text (what a search for a shown text finds)
 * is exactly what is shown.
 */
export function UnseenText({ text }: { text: string }) {
  installRule();
  return <Text style={styles.unseen} {...({ dataSet: { unseen: text } } as object)} />;
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
