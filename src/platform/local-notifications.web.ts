import type { LocalNotifications } from './ports/local-notifications';

/** The browser's Notification API; channels do not exist there. */
export function createLocalNotifications(): LocalNotifications {
  let onTap: (payload: string | undefined) => void = () => undefined;
  const posted = new Set<Notification>();
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  return {
    async initialize(options) {
      onTap = options.onTap;
    },
    async ensureChannel() {
      // Nothing to create.
    },
    async requestPermission() {
      const N = api();
      if (!N) return false;
      if (N.permission === 'default') return (await N.requestPermission()) === 'granted';
      return N.permission === 'granted';
    },
    async show(n) {
      const N = api();
      // Without permission the system drops it, as on the device.
      if (!N || N.permission !== 'granted') return;
      const shown = new N(n.title, { body: n.body, tag: String(n.id), data: n.payload ?? '' });
      posted.add(shown);
      shown.onclose = () => posted.delete(shown);
      shown.onclick = () => {
        if (n.autoCancel) shown.close();
        globalThis.focus?.();
        onTap(n.payload || undefined);
      };
    },
    async cancelAll() {
      for (const shown of [...posted]) shown.close();
      posted.clear();
    },
    async launchPayload() {
      // A page is never launched by a notification click.
      return undefined;
    },
  };
}
