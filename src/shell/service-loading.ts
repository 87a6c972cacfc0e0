// The native build loads the root's services at start, as the bundle holds them anyway.
export const loadServicesWithStoreSession = false;
