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
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      listeners.clear();
      channel.close();
    },
  };
};
