import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { logFailure } from '../platform/ports/debug-log';

/** Whether a screen reader (TalkBack) runs now; false until the platform has answered. */
export function useScreenReaderEnabled(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((on) => {
        if (live) setEnabled(on);
      })
      // Read as off until the platform reports a change.
      .catch((e: unknown) => logFailure('Screen reader state unavailable: ', e));
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', setEnabled);
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return enabled;
}
