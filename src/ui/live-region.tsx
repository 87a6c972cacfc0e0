import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export interface LiveRegionProps {
  /** The latest message; a new `id` announces it again even when the text repeats. */
  message: { id: number; text: string } | null;
  testID?: string;
}

/**
 * Tells TalkBack each new message without moving its focus. Android reads a live region only when
 * the view is on screen, so the device announces the message instead of drawing it.
 */
export function LiveRegion({ message }: LiveRegionProps) {
  useEffect(() => {
    if (message) AccessibilityInfo.announceForAccessibility(message.text);
  }, [message]);
  return null;
}
