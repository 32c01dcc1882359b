import { configReadSent } from './boot/start-reads';
import { type AppConfig, type BackendSettings, HOME_TILE_KEYS, type HomeTileKey } from '../platform/config';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function text(source: Record<string, unknown>, key: string, path = key): string {
  const value = source[key];
  if (typeof value !== 'string') throw new ConfigError(`config.json: "${path}" must be a text`);
  return value;
}

function record(value: unknown, path: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ConfigError(`config.json: "${path}" must be an object`);
  }
  return value as Record<string, unknown>;
}

function backendSettings(value: unknown): BackendSettings {
  const source = record(value, 'backend');
  const kind = source['kind'];
  if (kind === 'local') {
    return { kind, apiBaseUrl: text(source, 'apiBaseUrl', 'backend.apiBaseUrl').replace(/\/+$/, '') };
  }
  throw new ConfigError('config.json: "backend.kind" must be "local"');
}

/** Checks the parsed config.json and gives it its type. */
export function parseConfig(value: unknown): AppConfig {
  const source = record(value, '(root)');
  const tiles = record(source['homeTileImages'], 'homeTileImages');
  const homeTileImages = {} as Record<HomeTileKey, string>;
  for (const key of HOME_TILE_KEYS) homeTileImages[key] = text(tiles, key, `homeTileImages.${key}`);
  const emulated = source['emulatedDevice'] ?? false;
  if (typeof emulated !== 'boolean')
    throw new ConfigError('config.json: "emulatedDevice" must be true or false');
  return {
    backend: backendSettings(source['backend']),
    pushSendEndpoint: text(source, 'pushSendEndpoint'),
    shareLinkBaseUrl: text(source, 'shareLinkBaseUrl'),
    developerWebsiteUrl: text(source, 'developerWebsiteUrl'),
    contactEmail: text(source, 'contactEmail'),
    paymentClearingEndpoint: text(source, 'paymentClearingEndpoint'),
    homeTileImages,
    defaultEventImageUrl: text(source, 'defaultEventImageUrl'),
    emulatedDevice: emulated,
  };
}

/** Reads config.json beside the app, or takes the answer to the read the start page sent. */
export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  const response = await (configReadSent(url) ?? fetch(url, { cache: 'no-store' }));
  if (!response.ok) throw new ConfigError(`config.json could not be read (HTTP ${response.status})`);
  return parseConfig(await response.json());
}
