// expo-secure-store at its JavaScript boundary: string values by key.
export const mockSecureStore = { values: new Map<string, string>(), available: true };

export const isAvailableAsync = async () => mockSecureStore.available;
/**
 * A missing key answers null, while a stored empty string comes back as it is, since `??` replaces
 * only null and undefined.
 */
export const getItemAsync = async (key: string) => mockSecureStore.values.get(key) ?? null;
export const setItemAsync = async (key: string, value: string) => {
  mockSecureStore.values.set(key, value);
};
export const deleteItemAsync = async (key: string) => {
  mockSecureStore.values.delete(key);
};
