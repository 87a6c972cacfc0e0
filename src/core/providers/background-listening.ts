// The "keep listening in the background" setting as the running app sees it:
// read from the preferences once, then set by whoever stores a new value, so
// the foreground service follows the profile switch at once.
import { localStorageProvider } from './local-storage-provider';
import { provider } from './provider';

export const keepListeningProvider = provider<boolean>(
  'keepListeningProvider',
  (get) => get(localStorageProvider).keepListening,
);
