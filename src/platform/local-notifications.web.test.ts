/*
 * Checks which way a web notification takes in browsers that differ in their Notification
 * constructor and service worker. Each row installs fake globals, shows two notifications through
 * one adapter and compares what the page, the worker and the debug log recorded. The globals are
 * put back afterwards, also when an expectation fails.
 */
import { captureDebugLog } from './ports/debug-log';
import { createLocalNotifications } from './local-notifications.web';
import type { LocalNotification } from './ports/local-notifications';

const PAYMENT_NOTIFICATION: LocalNotification = {
  id: 4242,
  title: 'Đơn hàng mới',
  body: 'Nhận được 20.000 đồng',
  channel: { id: 'kavro_payment', name: 'Payment', importance: 'max', sound: true, vibration: true, lights: false, showBadge: true },
  payload: '',
  priority: 'high',
  autoCancel: true,
  showTimestamp: true,
};

/** The page's globals as a browser of each kind has them. */
function page(options: { constructor: 'works' | 'throws' | 'missing'; worker: boolean }) {
  const made: string[] = [];
  const shownByWorker: { title: string; body?: string; tag?: string }[] = [];
  // A plain function and not an arrow, because the adapter calls it with `new` and then sets
  // handlers on the instance.
  function PageNotification(this: { close(): void }, title: string) {
    if (options.constructor === 'throws') throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
    made.push(title);
    this.close = () => undefined;
  }
  // The adapter returns early unless permission is granted, so without this no row would reach the
  // constructor.
  Object.assign(PageNotification, { permission: 'granted' });
  const g = globalThis as Record<string, unknown>;
  // The navigator is saved as a property descriptor because it may be defined by a getter, which a
  // copied value would lose.
  const saved = { Notification: g.Notification, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
  if (options.constructor === 'missing') delete g.Notification;
  else g.Notification = PageNotification;
  const registration = {
    showNotification: async (title: string, o: { body?: string; tag?: string }) => void shownByWorker.push({ title, ...o }),
  };
  // Has to be configurable, or restore could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: { getRegistration: async () => (options.worker ? registration : undefined) } },
  });
  const restore = () => {
    g.Notification = saved.Notification;
    if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
    else delete g.navigator;
  };
  return { made, shownByWorker, restore };
}

describe('web notifications', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  // Columns: label, constructor kind, worker present, titles per call from the page, titles per
  // call from the worker, and debug lines for both calls together.
  it.each([
    ['a working constructor posts through it', 'works', false, ['Đơn hàng mới'], [], []],
    ['a throwing constructor posts through the service worker registration', 'throws', true, [], ['Đơn hàng mới'], []],
    ['a missing constructor posts through the service worker registration', 'missing', true, [], ['Đơn hàng mới'], []],
    ['a throwing constructor and no worker: left out, one debug line for many', 'throws', false, [], [], ['Web notification unavailable: TypeError']],
  ] as const)('%s', async (_label, constructor, worker, made, byWorker, lines) => {
    const p = page({ constructor, worker });
    try {
      const n = createLocalNotifications();
      await n.show(PAYMENT_NOTIFICATION);
      // Goes through the same adapter, since the flag that limits the log to one line lives in it.
      // In the last row both calls fail, yet one line is expected.
      await n.show({ ...PAYMENT_NOTIFICATION, id: PAYMENT_NOTIFICATION.id + 1 });
      // Two shows double the row's titles: one title in the table means two entries here.
      expect(p.made).toEqual(made.length ? [...made, ...made] : []);
      expect(p.shownByWorker.map((s) => s.title)).toEqual(byWorker.length ? [...byWorker, ...byWorker] : []);
      if (byWorker.length) expect(p.shownByWorker[0]).toMatchObject({ body: PAYMENT_NOTIFICATION.body, tag: String(PAYMENT_NOTIFICATION.id) });
      expect(log.lines).toEqual(lines);
    } finally {
      p.restore();
    }
  });
});
