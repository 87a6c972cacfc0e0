import type { LocalStorage } from '../storage/local-storage';
import { requiredProvider } from './provider';

/** The one `LocalStorage` of the foreground; start-up provides the instance it opened. */
export const localStorageProvider = requiredProvider<LocalStorage>('localStorageProvider');
