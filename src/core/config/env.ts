// Process-wide environment: the service base URL fixed at build time and the
// app version read once from the platform. Plain Node: no React Native here.
import { logFailure } from '@/platform/ports/debug-log';

/** Thrown when the build cannot talk to the service safely. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** What the platform reports about the installed package. */
export interface PackageVersionInfo {
  readonly version?: string | null;
  readonly buildNumber?: string | null;
}

const API_PATH = '/app-api';
const FALLBACK_SERVICE_ORIGIN = 'https://app.kavro.vn';
const PACKAGE_INFO_TIMEOUT_MS = 500;

export const HTTPS_REQUIRED_MESSAGE = '设备认证必须使用 HTTPS；开发环境请配置受信任的 HTTPS 代理';

function trimTrailingSlashes(text: string): string {
  let t = text;
  while (t.endsWith('/')) t = t.slice(0, -1);
  return t;
}

export class Env {
  /** The version used when the platform gave none. */
  static readonly fallbackVersion = '1.0.17';

  private static _appVersion: string | undefined;
  private static _buildNumber: string | undefined;

  private constructor() {}

  // Both settings are read as literal `process.env.EXPO_PUBLIC_*` members so
  // that the bundler inlines them into the build.
  static get apiBaseUrlSetting(): string {
    return process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  }

  /** The service's bare origin (scheme and host, no path). */
  static get serviceOrigin(): string {
    const configured = trimTrailingSlashes((process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '').trim());
    return configured || FALLBACK_SERVICE_ORIGIN;
  }

  static get defaultApiBaseUrl(): string {
    return Env.serviceOrigin + API_PATH;
  }

  /** The setting trimmed, without trailing slashes; the bare origin gets the API path. */
  static normalizeApiBaseUrl(setting: string = Env.apiBaseUrlSetting): string {
    const text = trimTrailingSlashes(setting.trim());
    return text === Env.serviceOrigin ? Env.defaultApiBaseUrl : text;
  }

  static resolveApiBaseUrl(setting: string = Env.apiBaseUrlSetting): string {
    return Env.normalizeApiBaseUrl(setting) || Env.defaultApiBaseUrl;
  }

  /** Refuses any base URL that is not HTTPS (case-sensitive prefix test). */
  static assertReady(setting: string = Env.apiBaseUrlSetting): void {
    if (!Env.resolveApiBaseUrl(setting).startsWith('https://')) {
      throw new StateError(HTTPS_REQUIRED_MESSAGE);
    }
  }

  static get appVersion(): string | undefined {
    return Env._appVersion;
  }

  static get buildNumber(): string | undefined {
    return Env._buildNumber;
  }

  /** The "version" request header: the version alone, never the build number. */
  static get versionHeader(): string {
    return Env._appVersion ?? Env.fallbackVersion;
  }

  static get appVersionLabel(): string {
    const version = Env.versionHeader;
    return Env._buildNumber ? `${version} (${Env._buildNumber})` : version;
  }

  /** Never fails: an answer that is late (over 500 ms), empty or an error leaves both values absent. */
  static async loadPackageVersion(read: () => Promise<PackageVersionInfo>): Promise<void> {
    Env._appVersion = undefined;
    Env._buildNumber = undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), PACKAGE_INFO_TIMEOUT_MS);
      });
      const info = await Promise.race([read(), timeout]);
      const version = info?.version?.trim();
      if (version) {
        Env._appVersion = version;
        Env._buildNumber = info?.buildNumber?.trim() ?? undefined;
      }
    } catch (e) {
      // Package information is optional; the fallback version stands in.
      logFailure('Package version read failed: ', e);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
