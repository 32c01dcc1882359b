// What `npm run build:phones` writes into the phone bundle and the two native projects.

/** The host the committed projects name, until a build names another. */
export const DEMO_APP_LINK_HOST = 'pitlora.example.org';

export class PhoneBuildError extends Error {
  override name = 'PhoneBuildError';
}

type Env = Record<string, string | undefined>;

/** The server a phone build talks to, as a base address ending in "/". */
export function phoneServerUrl(env: Env): string {
  const raw = env['PITLORA_PHONE_SERVER_URL']?.trim();
  if (!raw) {
    throw new PhoneBuildError(
      'PITLORA_PHONE_SERVER_URL is not set: a phone build must name the server it talks to, ' +
        'e.g. PITLORA_PHONE_SERVER_URL=https://pitlora.example.org npm run build:phones',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new PhoneBuildError(
      `PITLORA_PHONE_SERVER_URL must be a full address such as https://pitlora.example.org, not "${raw}"`,
    );
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new PhoneBuildError(
      `PITLORA_PHONE_SERVER_URL must be a plain http:// or https:// address, not "${raw}"`,
    );
  }
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

const HOST =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** The share-link host the projects claim; only a plain host name, since it goes into their files. */
export function appLinkHost(env: Env): string {
  const raw = env['PITLORA_APP_LINK_HOST']?.trim();
  if (!raw) return DEMO_APP_LINK_HOST;
  if (!HOST.test(raw)) {
    throw new PhoneBuildError(
      `PITLORA_APP_LINK_HOST must be a host name such as pitlora.example.org, not "${raw}"`,
    );
  }
  return raw.toLowerCase();
}

/** The web copy's config.json, pointed at the server: a phone's own origin serves only the bundle. */
export function phoneConfig(base: Record<string, unknown>, serverUrl: string): Record<string, unknown> {
  const origin = serverUrl.replace(/\/+$/, '');
  return {
    ...base,
    backend: { kind: 'local', apiBaseUrl: origin },
    pushSendEndpoint: origin + '/api/push/send',
    shareLinkBaseUrl: serverUrl,
    paymentClearingEndpoint: origin,
    emulatedDevice: false,
  };
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new PhoneBuildError(`${what} not found; was the project changed by hand?`);
  return text.replace(pattern, replacement);
}

/** The App Links filter (the one with autoVerify) claims the host. */
export function withAppLinkHost(manifest: string, host: string): string {
  return replaceOnce(
    manifest,
    /(<intent-filter android:autoVerify="true">[\s\S]*?android:host=")[^"]*(")/,
    `$1${host}$2`,
    'The App Links filter of AndroidManifest.xml',
  );
}

/** The associated domain of the iOS entitlements. */
export function withAssociatedDomain(entitlements: string, host: string): string {
  return replaceOnce(
    entitlements,
    /<string>applinks:[^<]*<\/string>/,
    `<string>applinks:${host}</string>`,
    'The applinks entry of App.entitlements',
  );
}

/** Files of the web build a phone does without: precompressed copies and the service worker's. */
export function leftOutOfPhones(name: string): boolean {
  return /\.(br|gz)$/.test(name) || /^(ngsw(-worker)?|safety-worker|worker-basic\.min)\.js(on)?$/.test(name);
}
