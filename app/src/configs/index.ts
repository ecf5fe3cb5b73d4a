import { StorageKey } from '@velomi/contract';
import { platform } from '@/platform';

export const appConfig = {
  entryScreen: 'pages/main/main',
  appName: 'Velomi',
  defaultTitle: 'Orvanta',
  httpTimeoutMs: 60000,
  socketTimeoutMs: 60000,
  uploadTimeoutMs: 60000,
  downloadTimeoutMs: 60000,
} as const;

export interface Addresses {
  /** API base ending in "/app"; operation paths and "/user/loadFile" are appended. */
  serverBaseAddress: string;
  /** Socket base ending in "/app/wsserver/"; the user id is appended. */
  socketBaseAddress: string;
  /** Store of the fixed pictures, ending in "xcx_static_resource/". */
  siteImageBase: string;
  /** Store of the app pictures; "v1/" and "icon/" are appended below it. */
  appImageBase: string;
}

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The deployment's addresses: build-time settings, else the same origin that served the app. */
export function defaultAddresses(
  location: Pick<Location, 'origin' | 'protocol' | 'host'> = window.location,
): Addresses {
  const env = import.meta.env;
  const socketScheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    serverBaseAddress: setting(env.VELOMI_SERVER_BASE) || `${location.origin}/app`,
    socketBaseAddress: setting(env.VELOMI_SOCKET_BASE) || `${socketScheme}//${location.host}/app/wsserver/`,
    siteImageBase: setting(env.VELOMI_SITE_IMAGE_BASE) || '/static/xcx_static_resource/',
    appImageBase: setting(env.VELOMI_APP_IMAGE_BASE) || '/static/app/',
  };
}

let current: Addresses | null = null;

/**
 * Fixes the addresses for this run; a non-empty "baseUrl" in storage replaces the server address
 * (API and uploads), never the socket's. Runs once at start, after the platform is installed.
 */
export function loadAddresses(): Addresses {
  const base = defaultAddresses();
  const override = platform().storage.get(StorageKey.baseUrl);
  if (typeof override === 'string' && override.trim() !== '') base.serverBaseAddress = override.trim();
  current = base;
  return current;
}

export function addresses(): Addresses {
  return current ?? (current = defaultAddresses());
}
