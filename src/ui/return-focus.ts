import { AccessibilityInfo, type View } from 'react-native';

/** Puts TalkBack's focus back on a control (the one that opened a dialog), when it is still there. */
export function returnAccessibilityFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
