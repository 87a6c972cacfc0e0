import { Text } from 'react-native-paper';

import type { MoneyTextProps } from './money-text';
import { UnseenText } from './unseen-text.web';

/**
 * Text that shows an amount as written and gives screen readers its spoken form. The web allows
 * no name on plain text, so the shown text is hidden from assistive technology and an unseen
 * sibling carries the words.
 */
export function MoneyText({ spoken, ...props }: MoneyTextProps) {
  return (
    <>
      <Text {...props} aria-hidden />
      <UnseenText text={spoken} />
    </>
  );
}
