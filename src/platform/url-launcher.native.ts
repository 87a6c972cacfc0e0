import * as Linking from 'expo-linking';

import type { UrlLauncher } from './ports/url-launcher';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      // openURL hands the address to the system's default handler (the browser) and
      // rejects when no application accepts it.
      await Linking.openURL(url);
      return true;
    },
  };
}
