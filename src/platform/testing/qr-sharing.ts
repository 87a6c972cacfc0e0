// Fakes of the gallery, the share sheet and the temporary directory: they
// record what they were given and fail on request.
import { GalleryAccessDeniedError, type PhotoGallery } from '../ports/photo-gallery';
import type { ShareAnchor, SharedFile, ShareSheet } from '../ports/share-sheet';
import type { TempDirectory } from '../ports/temp-directory';

export class FakePhotoGallery implements PhotoGallery {
  destination: 'photos' | 'downloads' = 'photos';
  access = true;
  /** What the user answers when asked. */
  grantOnRequest = true;
  requests = 0;
  /** Makes the next saves fail: "denied" as a refused access, or with this error. */
  failWith: 'denied' | Error | undefined;
  readonly saved: { name: string; bytes: Uint8Array }[] = [];

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.requests += 1;
    if (this.grantOnRequest) this.access = true;
    return this.access;
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failWith === 'denied' || !this.access) throw new GalleryAccessDeniedError();
    if (this.failWith) throw this.failWith;
    this.saved.push({ name, bytes });
  }
}

export class FakeShareSheet implements ShareSheet {
  failWith: Error | undefined;
  readonly shared: { file: SharedFile; anchor?: ShareAnchor }[] = [];

  async shareFile(file: SharedFile, anchor?: ShareAnchor): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ file, anchor });
  }
}

export class FakeTempDirectory implements TempDirectory {
  readonly files = new Map<string, Uint8Array>();
  private _next = 0;

  async writeFile(fileName: string, bytes: Uint8Array): Promise<string> {
    const uri = `file:///tmp/fake-${++this._next}/${fileName}`;
    this.files.set(uri, bytes);
    return uri;
  }
}
