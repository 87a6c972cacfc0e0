import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

export type MoneyTextProps = ComponentProps<typeof Text> & {
  /** What a screen reader says instead of the text shown (an amount in words, see `spokenMoney`). */
  spoken: string;
};

/** Text that shows an amount as written and gives TalkBack its spoken form. */
export function MoneyText({ spoken, ...props }: MoneyTextProps) {
  return <Text {...props} accessible accessibilityLabel={spoken} />;
}
