/*
 * Binds the shared key-value preferences to AsyncStorage, which is handed over through a function.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './ports/preferences';
import { createKeyValuePreferences } from './preferences-store';

export function createPreferences(): Preferences {
  return createKeyValuePreferences(() => AsyncStorage);
}
