import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createPhotoGallery } from './photo-gallery.native';
import { GalleryAccessDeniedError } from './ports/photo-gallery';
import { createShareSheet } from './share-sheet.native';
import { createTempDirectory } from './temp-directory.native';
import { mockFileSystem } from './testing/native/expo-file-system';
import { mockGallery, mockSharing } from './testing/native/gallery-and-sharing';
import { CountingRandomBytes } from './testing/random-bytes';

jest.mock('expo-file-system', () => require('./testing/native/expo-file-system'));
jest.mock('expo-media-library', () => require('./testing/native/gallery-and-sharing').mediaLibrary);
jest.mock('expo-sharing', () => require('./testing/native/gallery-and-sharing').sharing);

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeEach(() => {
  // A fresh cache root for each test keeps files from one test out of the next; it is removed
  // again afterwards.
  mockFileSystem.cacheRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-device-cache-'));
  mockGallery.granted = true;
  mockGallery.permissionCalls.length = 0;
  mockGallery.assets.length = 0;
  mockGallery.createError = null;
  mockSharing.shared.length = 0;
});
afterEach(() => fs.rmSync(mockFileSystem.cacheRoot, { recursive: true, force: true }));

describe('device temporary files', () => {
  it('each write gets a folder of its own in the cache, named from the random source', async () => {
    const random = new CountingRandomBytes();
    const temp = createTempDirectory(random.source);
    const a = await temp.writeFile('qr.png', PNG);
    const b = await temp.writeFile('qr.png', PNG);
    expect(a).not.toBe(b);
    // Each write draws its own 8 random bytes, which appear in the folder name as 16 hex digits.
    // Two writes of qr.png therefore get different addresses and neither overwrites the other.
    expect(random.lengths).toEqual([8, 8]);
    for (const uri of [a, b]) {
      expect(uri).toMatch(new RegExp(`^file://${mockFileSystem.cacheRoot}/kavro-\\d+-[0-9a-f]{16}/qr\\.png$`));
      expect(new Uint8Array(fs.readFileSync(uri.slice('file://'.length)))).toEqual(PNG);
    }
  });
});

describe('device gallery and share sheet', () => {
  const temp = () => createTempDirectory(new CountingRandomBytes().source);

  it('saves the exact PNG bytes through a file, asking for write access to photos only', async () => {
    await createPhotoGallery(temp()).savePng(PNG, 'KV101000751');
    // One call with request false means access that is already granted is only checked, without
    // prompting the user.
    expect(mockGallery.permissionCalls).toEqual([{ request: false, writeOnly: true, granular: ['photo'] }]);
    expect(mockGallery.assets).toHaveLength(1);
    expect(mockGallery.assets[0].uri).toMatch(/\/KV101000751\.png$/);
    expect(mockGallery.assets[0].bytes).toEqual(PNG);
  });

  // Access can fail at two points: at the permission check, or later when the asset is created.
  // Callers see the same error type for both, and no asset is left behind.
  it.each([
    ['access is not granted', () => void (mockGallery.granted = false)],
    ['the media store refuses', () => void (mockGallery.createError = new Error('E_NO_PERMISSIONS: permission denied'))],
  ])('a refusal is GalleryAccessDeniedError when %s', async (_name, refuse) => {
    refuse();
    await expect(createPhotoGallery(temp()).savePng(PNG, 'x')).rejects.toThrow(GalleryAccessDeniedError);
    expect(mockGallery.assets).toEqual([]);
  });

  it('shares the file with its type', async () => {
    await createShareSheet(temp()).shareFile({ fileName: 'qr.png', mimeType: 'image/png', bytes: PNG });
    expect(mockSharing.shared).toHaveLength(1);
    expect(mockSharing.shared[0].url).toMatch(/\/qr\.png$/);
    // The UTI is the iOS name for the file type, while Android goes by the MIME type, so both are
    // expected.
    expect(mockSharing.shared[0].options).toMatchObject({ mimeType: 'image/png', UTI: 'public.png' });
    expect(mockSharing.shared[0].bytes).toEqual(PNG);
  });
});
