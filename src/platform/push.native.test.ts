/*
 * Checks the device push adapter over mocked Firebase and notification modules, in two parts: the
 * order in which the app's entry starts things, and the adapter's mapping of messages, permissions
 * and a missing configuration. The mocks are shared mutable objects, so they are put back before
 * each test; the entry tests work on a freshly loaded instance instead.
 */
import './testing/native/device-mocks';

import { PushUnavailableError } from './ports/push';
import { FirebasePushMessaging } from './push.native';
import { mockFirebase } from './testing/native/firebase';
import { mockNotifications } from './testing/native/expo-notifications';

// The UI's start, as the entry's second import: recorded, not run.
jest.mock('expo-router/entry', () => {
  // Required inside the factory because Jest hoists the mock above the imports, and because after
  // a module reset this finds the instance that coldStart is holding.
  require('./testing/native/firebase').mockFirebase.order.push('ui');
});

beforeEach(() => {
  mockFirebase.configured = true;
  mockFirebase.order.length = 0;
  mockFirebase.backgroundHandler = null;
  mockNotifications.reset();
});

describe('device entry', () => {
  /** Loads the bundle's entry afresh, as a cold start of the process does. */
  function coldStart(configured: boolean): typeof mockFirebase {
    // The reset empties the module registry, so the mock has to be required again, and configured,
    // before the entry loads: the entry sees this new instance, not the one imported at the top.
    jest.resetModules();
    const fresh: typeof mockFirebase = require('./testing/native/firebase').mockFirebase;
    fresh.configured = configured;
    require('../../index.native');
    return fresh;
  }

  it('registers the push background handler before the UI starts', () => {
    const firebase = coldStart(true);
    expect(firebase.order).toEqual(['background handler', 'ui']);
    expect(typeof firebase.backgroundHandler).toBe('function');
  });

  it('without a Firebase configuration the UI still starts', () => {
    expect(coldStart(false).order).toEqual(['ui']);
  });
});

describe('device push messaging', () => {
  it('hands a background message to the handler as the port message', async () => {
    const seen: unknown[] = [];
    // The void makes the handler resolve to undefined instead of the new length that push returns.
    new FirebasePushMessaging().setBackgroundMessageHandler(async (m) => void seen.push(m));
    await mockFirebase.backgroundHandler!({ messageId: 'm1', data: { type: 'PAYMENT_SUCCESS', orderNo: 'KV1' } });
    expect(seen).toEqual([{ messageId: 'm1', data: { type: 'PAYMENT_SUCCESS', orderNo: 'KV1' } }]);
  });

  it('reports push unavailable when the build has no Firebase app', async () => {
    mockFirebase.configured = false;
    const push = new FirebasePushMessaging();
    await expect(push.initialize()).rejects.toThrow(PushUnavailableError);
    await expect(push.getToken()).rejects.toThrow(PushUnavailableError);
  });

  // Only the second row prompts: it is not granted, yet canAskAgain is true. The third is already
  // final, so its current status is the answer.
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted', false],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined', true],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'denied', false],
  ])('permission %o reads as %s (asks the user: %s)', async (permission, expected, asked) => {
    mockNotifications.permission = permission;
    expect(await new FirebasePushMessaging().requestPermission()).toBe(expected);
    expect(mockNotifications.calls.includes('requestPermissionsAsync')).toBe(asked);
  });
});
