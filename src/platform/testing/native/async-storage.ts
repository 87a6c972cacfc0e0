// @react-native-async-storage/async-storage's default export at its
// JavaScript boundary: string values by key, kept in `disk`.
export const mockAsyncStorage = { disk: new Map<string, string>() };

const AsyncStorage = {
  getItem: async (key: string) => mockAsyncStorage.disk.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    mockAsyncStorage.disk.set(key, value);
  },
  removeItem: async (key: string) => {
    mockAsyncStorage.disk.delete(key);
  },
  getAllKeys: async () => [...mockAsyncStorage.disk.keys()],
  multiGet: async (keys: readonly string[]) => keys.map((k) => [k, mockAsyncStorage.disk.get(k) ?? null] as const),
};

export default AsyncStorage;
