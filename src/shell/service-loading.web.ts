// The web build loads the root's services (MQTT, SQLite, push) when a store session starts.
export const loadServicesWithStoreSession = true;
