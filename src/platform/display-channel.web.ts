import type { DisplayChannel, DisplayChannelOpener } from './ports/display-channel';

export const DISPLAY_CHANNEL_NAME = 'kavro-customer-display';

/** The customer display's channel over BroadcastChannel (same origin, same browser profile). */
export const openDisplayChannel: DisplayChannelOpener = (): DisplayChannel => {
  const channel = new BroadcastChannel(DISPLAY_CHANNEL_NAME);
  const listeners = new Set<(data: unknown) => void>();
  channel.onmessage = (event: MessageEvent) => {
    for (const l of [...listeners]) l(event.data);
  };
  // A message that cannot be deserialised reaches nobody.
  channel.onmessageerror = () => {};
  let lastWill: { message: unknown } | null = null;
  // "pagehide" fires on close, reload and navigation alike (and where "unload" no longer does).
  const onPageHide = () => {
    if (lastWill) channel.postMessage(lastWill.message);
  };
  const page = typeof window === 'undefined' ? undefined : window;
  page?.addEventListener('pagehide', onPageHide);
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setLastWill(message) {
      lastWill = { message };
    },
    close() {
      page?.removeEventListener('pagehide', onPageHide);
      listeners.clear();
      channel.close();
    },
  };
};
