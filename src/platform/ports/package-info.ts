/** The installed package's version and build number, as the platform reports them. */
export interface PackageInfo {
  read(): Promise<{ version: string | null; buildNumber: string | null }>;
}
