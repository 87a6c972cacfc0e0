/**
 * The name of a control whose content is several texts (an order tile): TalkBack would read them
 * run together, so the device gets one sentence with pauses.
 */
export function composedLabel(sentence: string): { accessibilityLabel: string } {
  return { accessibilityLabel: sentence };
}
