/** Opens an address outside the app (the browser), never in an in-app view. */
export interface UrlLauncher {
  /** Resolves false when the system reports it could not open the address; may also reject. */
  openExternal(url: string): Promise<boolean>;
}
