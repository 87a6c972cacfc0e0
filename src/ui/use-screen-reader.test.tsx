/*
 * Stubs AccessibilityInfo so each test decides how the platform's first answer settles; the first
 * test also keeps the change listeners, to fire them by hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { captureDebugLog } from '../platform/ports/debug-log';
import { useScreenReaderEnabled } from './use-screen-reader';

// Puts the spied methods back, so one test's stubbed answer cannot reach the next.
afterEach(() => jest.restoreAllMocks());

describe('useScreenReaderEnabled', () => {
  it('follows the platform: its first answer, then each change', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const listeners: ((on: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _: string,
      l: (on: boolean) => void,
    ) => {
      listeners.push(l);
      return { remove: () => undefined };
    }) as typeof AccessibilityInfo.addEventListener);
    const { result } = renderHook(() => useScreenReaderEnabled());
    expect(result.current).toBe(false);
    // The stubbed promise settles in a microtask: the empty async act lets it run and applies the
    // state update.
    await act(async () => {});
    expect(result.current).toBe(true);
    act(() => listeners.forEach((l) => l(false)));
    expect(result.current).toBe(false);
  });

  it('a platform that cannot answer reads as off, with a line', async () => {
    const log = captureDebugLog();
    try {
      jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockRejectedValue(new TypeError('no module'));
      const { result } = renderHook(() => useScreenReaderEnabled());
      await act(async () => {});
      expect(result.current).toBe(false);
      // The line carries the error's type, not its message 'no module'.
      expect(log.lines).toEqual(['Screen reader state unavailable: TypeError']);
    } finally {
      // In finally, so a failed expectation still stops the capture.
      log.stop();
    }
  });
});
