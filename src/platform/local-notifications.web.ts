import { logFailure } from './ports/debug-log';
import type { LocalNotification, LocalNotifications } from './ports/local-notifications';

/** The page's service worker registration, if it has one. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  return container?.getRegistration ? container.getRegistration() : undefined;
}

/**
 * The browser's Notification API; channels do not exist there. Where the
 * constructor is missing or throws (Chrome on Android, some kiosk browsers
 * allow notifications only from a service worker), the page's service worker
 * registration posts it; without one the notification is left out (one debug
 * line) and the call still succeeds: the voice and the pop-up have told the
 * merchant.
 */
export function createLocalNotifications(): LocalNotifications {
  let onTap: (payload: string | undefined) => void = () => undefined;
  const posted = new Set<Notification>();
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  let reported = false;
  const viaWorker = async (n: LocalNotification, error: unknown) => {
    const registration = await workerRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(n.title, { body: n.body, tag: String(n.id), data: n.payload ?? '' });
      return;
    }
    if (reported) return;
    reported = true;
    logFailure('Web notification unavailable: ', error);
  };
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
      if (!N) return viaWorker(n, new TypeError('Notification is not available'));
      // Without permission the system drops it, as on the device.
      if (N.permission !== 'granted') return;
      let shown: Notification;
      try {
        shown = new N(n.title, { body: n.body, tag: String(n.id), data: n.payload ?? '' });
      } catch (error) {
        return viaWorker(n, error);
      }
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
