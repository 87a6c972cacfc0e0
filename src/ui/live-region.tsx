import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export interface LiveRegionProps {
  /** The latest message; a new `id` announces it again even when the text repeats. */
  message: { id: number; text: string } | null;
  /** False where the device already hears the message (Paper's bottom message is a live region there). */
  announceOnDevice?: boolean;
  testID?: string;
}

/**
 * Tells TalkBack each new message without moving its focus. Android reads a live region only when
 * the view is on screen, so the device announces the message instead of drawing it.
 */
export function LiveRegion({ message, announceOnDevice = true }: LiveRegionProps) {
  useEffect(() => {
    if (message && announceOnDevice) AccessibilityInfo.announceForAccessibility(message.text);
  }, [message, announceOnDevice]);
  return null;
}
