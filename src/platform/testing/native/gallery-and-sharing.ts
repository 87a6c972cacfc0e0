// expo-media-library and expo-sharing at their JavaScript boundaries.
// Permissions answer { granted, status, canAskAgain }; Asset.create(localUri)
// imports a file into the media store; shareAsync(url, options) opens the
// share sheet for a local file. Both read the file when called, as the
// native side does, so a missing file fails there.
import fs from 'node:fs';

const fileBytes = (uri: string) => new Uint8Array(fs.readFileSync(uri.replace(/^file:\/\//, '')));

export const mockGallery = {
  granted: true,
  permissionCalls: [] as { request: boolean; writeOnly: boolean; granular: string[] | undefined }[],
  assets: [] as { uri: string; bytes: Uint8Array }[],
  createError: null as Error | null,
};

export const mediaLibrary = {
  getPermissionsAsync: async (writeOnly = false, granular?: string[]) => {
    mockGallery.permissionCalls.push({ request: false, writeOnly, granular });
    return { granted: mockGallery.granted, status: mockGallery.granted ? 'granted' : 'denied', canAskAgain: true };
  },
  requestPermissionsAsync: async (writeOnly = false, granular?: string[]) => {
    mockGallery.permissionCalls.push({ request: true, writeOnly, granular });
    return { granted: mockGallery.granted, status: mockGallery.granted ? 'granted' : 'denied', canAskAgain: true };
  },
  Asset: {
    create: async (localUri: string) => {
      if (mockGallery.createError) throw mockGallery.createError;
      mockGallery.assets.push({ uri: localUri, bytes: fileBytes(localUri) });
      return { id: String(mockGallery.assets.length), uri: localUri };
    },
  },
};

export const mockSharing = {
  shared: [] as { url: string; options: Record<string, unknown>; bytes: Uint8Array }[],
};

export const sharing = {
  isAvailableAsync: async () => true,
  shareAsync: async (url: string, options: Record<string, unknown> = {}) => {
    mockSharing.shared.push({ url, options, bytes: fileBytes(url) });
  },
};
