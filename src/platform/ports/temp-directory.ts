// The app's temporary directory, for files handed to other apps.

export interface TempDirectory {
  /**
   * Writes `bytes` as `fileName` inside a freshly named folder (so two writes
   * never collide) and gives the file's URI. The app does not clean it up.
   */
  writeFile(fileName: string, bytes: Uint8Array): Promise<string>;
}
