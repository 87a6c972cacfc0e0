/**
 * The web names such a control from its content, part by part and with amounts in words (see
 * `MoneyText`); a name of its own would have to repeat the shown texts word for word, or voice
 * control could not find the control by what it shows.
 */
export function composedLabel(_sentence: string): Record<string, never> {
  return {};
}
