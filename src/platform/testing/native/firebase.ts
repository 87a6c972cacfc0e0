// @react-native-firebase's modular API at its JavaScript boundary: getApp()
// throws without a Firebase configuration in the build; the messaging calls
// take the instance from getMessaging(app) first.
export const mockFirebase = {
  configured: true,
  order: [] as string[],
  backgroundHandler: null as ((message: unknown) => Promise<void>) | null,
  token: 'fcm-token-1',
};

const app = { name: '[DEFAULT]' };
const messaging = { app };

export function getApp() {
  if (!mockFirebase.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return app;
}

export const messagingModule = {
  getMessaging: (a: unknown) => {
    if (a !== app) throw new Error('getMessaging needs the default app');
    return messaging;
  },
  setBackgroundMessageHandler: (m: unknown, handler: (message: unknown) => Promise<void>) => {
    if (m !== messaging) throw new Error('not a messaging instance');
    mockFirebase.order.push('background handler');
    mockFirebase.backgroundHandler = handler;
  },
  getToken: async () => mockFirebase.token,
  deleteToken: async () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  getInitialNotification: async () => null,
};
