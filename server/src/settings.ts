import { isIP } from 'node:net';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of SQLite in the data folder, for several instances on one database. */
  databaseUrl?: string;
  /** On PostgreSQL: the longest a statement may run, and getting a connection may take, in ms. */
  databaseStatementTimeoutMs?: number;
  databaseConnectTimeoutMs?: number;
  /** Proxies (addresses, ranges or loopback) whose X-Forwarded-For and -Proto are believed. */
  trustProxy?: string[];
  webDir: string;
  /** Address of the web copy as the outside sees it, ending in "/"; unset: http://localhost:PORT/. */
  publicUrl?: string;
  /** Origins other than our own that may call the API (the phone builds). */
  corsOrigins: string[];
  emulatedDevice: boolean;
  demoData: boolean;
  demoOrganiserPassword?: string;
  demoAdminPassword?: string;
  /** Signs the markers of devices that signed in before; unset: generated once in the data folder. */
  deviceSecret?: string;
  /** Signs the clearing service's payment notifications; unset: generated once in the data folder. */
  paymentWebhookSecret?: string;
  /** Scheme and host of a real payment-clearing service; unset: this server's own payment sandbox. */
  paymentClearingEndpoint?: string;
  sessionDays: number;
  /** API requests per minute and address. */
  rateLimitPerMinute: number;
  logLevel: string;
  /** A service-account JSON file for sending to phones; without it phones get no announcements. */
  fcmCredentialsFile?: string;
  /** The push service's HTTP v1 address (a stand-in in tests). */
  fcmBaseUrl?: string;
  /** Host names, besides loopback and this machine's addresses, that addresses may be built on. */
  allowedHosts: string[];
  /** What one caller may make the server hold (README, "Bounds"). */
  bounds: Bounds;
  /** SHA-256 fingerprints of the Android app's signing certificates, for its App Links. */
  androidCertFingerprints?: string[];
  /** The Apple developer team of the iOS app, for its Universal Links. */
  appleTeamId?: string;
}

export interface Bounds {
  /** Picture bytes one account may keep stored. */
  accountStorageBytes: number;
  uploadsPerHour: number;
  /** New events per account and hour, and announcements per account and hour. */
  eventsPerHour: number;
  announcementsPerHour: number;
  /** Devices that have not been seen for this long are forgotten, with their topics. */
  deviceDays: number;
  /** Open event streams per client address, and on this instance in all. */
  streamsPerAddress: number;
  streamsTotal: number;
}

export const DEFAULT_BOUNDS: Bounds = {
  accountStorageBytes: 200 * 1024 * 1024,
  uploadsPerHour: 60,
  eventsPerHour: 20,
  announcementsPerHour: 10,
  deviceDays: 60,
  streamsPerAddress: 40,
  streamsTotal: 10_000,
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_PASSWORD_LENGTH = 8;
const MIN_SECRET_LENGTH = 32;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false (1 or 0), not "${env[name]}"`);
}

function password(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(`${name} must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  return raw;
}

function secret(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return raw;
}

function httpUrl(name: string, raw: string, trailingSlash: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be a full address such as http://localhost:8100/, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must start with http:// or https://, not "${raw}"`);
  }
  const text = url.href;
  return trailingSlash && !text.endsWith('/') ? text + '/' : text;
}

const PROXY_KEYWORDS = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(env: Env): string[] | undefined {
  const raw = env['PITLORA_TRUST_PROXY']?.trim();
  if (!raw) return undefined;
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of list) {
    const [address, bits, extra] = item.split('/');
    const family = isIP(address);
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_KEYWORDS.includes(item) && (!family || !prefixOk || extra !== undefined)) {
      throw new SettingsError(
        `PITLORA_TRUST_PROXY holds "${item}", which is not an address, a range such as 10.0.0.0/8, or loopback`,
      );
    }
  }
  return list;
}

/** Checked for its form only; never echoed, since it may carry a password. */
function databaseUrl(env: Env): string | undefined {
  const raw = env['PITLORA_DATABASE_URL']?.trim();
  if (!raw) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError(
      'PITLORA_DATABASE_URL must be a PostgreSQL address such as postgres://user@host/db',
    );
  }
  return raw;
}

function origins(env: Env): string[] {
  const raw =
    env['PITLORA_CORS_ORIGINS'] ??
    'capacitor://localhost,ionic://localhost,http://localhost,https://localhost';
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `PITLORA_CORS_ORIGINS holds "${origin}", which is not an origin such as capacitor://localhost`,
      );
    }
  }
  return list;
}

function allowedHosts(env: Env): string[] {
  const list = (env['PITLORA_ALLOWED_HOSTS'] ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
  for (const host of list) {
    if (!/^(?:[a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/.test(host)) {
      throw new SettingsError(
        `PITLORA_ALLOWED_HOSTS holds "${host}", which is not a host name such as pitlora.example.org`,
      );
    }
  }
  return list;
}

function bounds(env: Env): Bounds {
  const d = DEFAULT_BOUNDS;
  return {
    accountStorageBytes:
      integer(env, 'PITLORA_ACCOUNT_STORAGE_MB', d.accountStorageBytes / 1024 / 1024, 1, 1_000_000) *
      1024 *
      1024,
    uploadsPerHour: integer(env, 'PITLORA_UPLOADS_PER_HOUR', d.uploadsPerHour, 1, 1_000_000),
    eventsPerHour: integer(env, 'PITLORA_EVENTS_PER_HOUR', d.eventsPerHour, 1, 1_000_000),
    announcementsPerHour: integer(
      env,
      'PITLORA_ANNOUNCEMENTS_PER_HOUR',
      d.announcementsPerHour,
      1,
      1_000_000,
    ),
    deviceDays: integer(env, 'PITLORA_DEVICE_DAYS', d.deviceDays, 1, 3650),
    streamsPerAddress: integer(env, 'PITLORA_STREAMS_PER_ADDRESS', d.streamsPerAddress, 1, 1_000_000),
    streamsTotal: integer(env, 'PITLORA_STREAMS_TOTAL', d.streamsTotal, 1, 10_000_000),
  };
}

/** One or more certificate fingerprints, as AB:CD:… (the form keytool prints) or as 64 hex digits. */
function fingerprints(env: Env): string[] | undefined {
  const raw = env['PITLORA_ANDROID_CERT_SHA256']?.trim();
  if (!raw) return undefined;
  return raw.split(/[\s,]+/).map((item) => {
    const hex = item.replace(/:/g, '');
    if (
      !/^[0-9a-f]{64}$/i.test(hex) ||
      (item.includes(':') && !/^([0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(item))
    ) {
      throw new SettingsError(
        `PITLORA_ANDROID_CERT_SHA256 holds "${item}", which is not a SHA-256 fingerprint such as 14:6D:E9:…`,
      );
    }
    return hex.toUpperCase().match(/../g)!.join(':');
  });
}

function teamId(env: Env): string | undefined {
  const raw = env['PITLORA_APPLE_TEAM_ID']?.trim();
  if (!raw) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(raw)) {
    throw new SettingsError(
      `PITLORA_APPLE_TEAM_ID must be the ten letters and digits of a team, not "${raw}"`,
    );
  }
  return raw;
}

/** Reads and checks the settings; throws a SettingsError naming the bad value. */
export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const logLevel = (env['PITLORA_LOG_LEVEL'] ?? 'info').trim().toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`PITLORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const publicUrl = env['PITLORA_PUBLIC_URL']?.trim();
  const clearing = env['PITLORA_PAYMENT_CLEARING_ENDPOINT']?.trim();
  const fcmCredentials = env['PITLORA_FCM_CREDENTIALS']?.trim();
  const fcmBaseUrl = env['PITLORA_FCM_BASE_URL']?.trim();
  return {
    port,
    host: env['PITLORA_HOST']?.trim() || '127.0.0.1',
    dataDir: path.resolve(cwd, env['PITLORA_DATA_DIR']?.trim() || 'data'),
    databaseUrl: databaseUrl(env),
    databaseStatementTimeoutMs: integer(env, 'PITLORA_DB_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
    databaseConnectTimeoutMs: integer(env, 'PITLORA_DB_CONNECT_TIMEOUT_MS', 3000, 100, 600_000),
    trustProxy: trustProxy(env),
    webDir: path.resolve(cwd, env['PITLORA_WEB_DIR']?.trim() || 'dist/app/browser'),
    publicUrl: publicUrl ? httpUrl('PITLORA_PUBLIC_URL', publicUrl, true) : undefined,
    corsOrigins: origins(env),
    emulatedDevice: flag(env, 'PITLORA_EMULATED_DEVICE', false),
    demoData: flag(env, 'PITLORA_DEMO_DATA', true),
    demoOrganiserPassword: password(env, 'PITLORA_DEMO_ORGANISER_PASSWORD'),
    demoAdminPassword: password(env, 'PITLORA_DEMO_ADMIN_PASSWORD'),
    deviceSecret: secret(env, 'PITLORA_DEVICE_SECRET'),
    paymentWebhookSecret: secret(env, 'PITLORA_PAYMENT_WEBHOOK_SECRET'),
    paymentClearingEndpoint: clearing
      ? httpUrl('PITLORA_PAYMENT_CLEARING_ENDPOINT', clearing, false).replace(/\/+$/, '')
      : undefined,
    sessionDays: integer(env, 'PITLORA_SESSION_DAYS', 30, 1, 3650),
    rateLimitPerMinute: integer(env, 'PITLORA_RATE_LIMIT', 1200, 1, 10_000_000),
    logLevel,
    fcmCredentialsFile: fcmCredentials ? path.resolve(cwd, fcmCredentials) : undefined,
    fcmBaseUrl: fcmBaseUrl ? httpUrl('PITLORA_FCM_BASE_URL', fcmBaseUrl, false) : undefined,
    allowedHosts: allowedHosts(env),
    bounds: bounds(env),
    androidCertFingerprints: fingerprints(env),
    appleTeamId: teamId(env),
  };
}
