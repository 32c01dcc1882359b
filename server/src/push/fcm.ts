import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The members of a service-account key file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

export class CredentialsError extends Error {
  override name = 'CredentialsError';
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
/** Renew the access token this long before the service says it ends. */
const TOKEN_MARGIN_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
const PARALLEL_SENDS = 8;

/** Reads a service-account JSON file; the message names the file and the member at fault, never the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CredentialsError(`${file} could not be read as JSON: ${(error as Error).message}`);
  }
  const source = (parsed ?? {}) as Record<string, unknown>;
  const text = (key: string) => {
    const value = source[key];
    if (typeof value !== 'string' || value === '') {
      throw new CredentialsError(`${file} has no "${key}"`);
    }
    return value;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(text('private_key'));
  } catch (error) {
    if (error instanceof CredentialsError) throw error;
    throw new CredentialsError(`${file} holds a "private_key" that is not a PEM private key`);
  }
  const tokenUri = typeof source['token_uri'] === 'string' ? source['token_uri'] : DEFAULT_TOKEN_URI;
  return { projectId: text('project_id'), clientEmail: text('client_email'), privateKey, tokenUri };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that the token endpoint trades for an access token. */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 }),
  );
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), account.privateKey);
  return `${head}.${claims}.${base64url(signature)}`;
}

/** What a phone shows and what the app reads of one announcement. */
export interface PhoneMessage {
  title: string;
  body: string;
  /** Every member a text: the service refuses anything else. */
  data: Record<string, string>;
}

export interface SendOutcome {
  sent: number;
  /** Tokens the service no longer knows; the caller forgets them. */
  unregistered: string[];
  failed: number;
}

export interface FcmOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Told of failures other than unregistered tokens; never given a token or a key. */
  onError?: (message: string) => void;
}

interface FcmErrorBody {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

/** Sends to phones through the push service's HTTP v1 interface, one request per registration token. */
export class FcmSender {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private accessToken: { value: string; until: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: FcmOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? DEFAULT_FCM_BASE_URL).replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
  }

  private async token(renew = false): Promise<string> {
    if (!renew && this.accessToken && this.accessToken.until > this.now()) return this.accessToken.value;
    this.pendingToken ??= (async () => {
      const response = await this.fetchImpl(this.account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: signedAssertion(this.account, this.now()),
        }).toString(),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const answer = (await response.json().catch(() => ({}))) as {
        access_token?: unknown;
        expires_in?: unknown;
      };
      if (!response.ok || typeof answer.access_token !== 'string') {
        throw new Error(`the token endpoint refused the service account (HTTP ${response.status})`);
      }
      const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
      this.accessToken = { value: answer.access_token, until: this.now() + seconds * 1000 - TOKEN_MARGIN_MS };
      return answer.access_token;
    })().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private request(token: string, accessToken: string, message: PhoneMessage): Promise<Response> {
    return this.fetchImpl(
      `${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: { priority: 'HIGH', notification: { sound: 'default' } },
            apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      },
    );
  }

  /** One outcome per token: sent, unregistered, or failed (reported, not retried). */
  private async sendOne(token: string, message: PhoneMessage): Promise<'sent' | 'unregistered' | 'failed'> {
    try {
      let response = await this.request(token, await this.token(), message);
      // An access token the service stopped accepting early: one fresh token, once.
      if (response.status === 401) response = await this.request(token, await this.token(true), message);
      if (response.ok) return 'sent';
      const body = (await response.json().catch(() => ({}))) as FcmErrorBody;
      const codes = [body.error?.status, ...(body.error?.details ?? []).map((d) => d.errorCode)];
      if (codes.includes('UNREGISTERED') || codes.includes('NOT_FOUND')) return 'unregistered';
      this.options.onError?.(
        `a phone send was refused (HTTP ${response.status} ${body.error?.status ?? ''})`.trim(),
      );
      return 'failed';
    } catch (error) {
      this.options.onError?.(`a phone send failed: ${(error as Error).message}`);
      return 'failed';
    }
  }

  async send(tokens: readonly string[], message: PhoneMessage): Promise<SendOutcome> {
    const outcome: SendOutcome = { sent: 0, unregistered: [], failed: 0 };
    let next = 0;
    const worker = async () => {
      while (next < tokens.length) {
        const token = tokens[next++];
        const result = await this.sendOne(token, message);
        if (result === 'sent') outcome.sent++;
        else if (result === 'unregistered') outcome.unregistered.push(token);
        else outcome.failed++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, tokens.length) }, worker));
    return outcome;
  }
}
