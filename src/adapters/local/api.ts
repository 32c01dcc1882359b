import { BackendError } from '../../platform/document-store';

export type FetchLike = typeof fetch;

interface ErrorShape {
  error?: { code?: unknown; message?: unknown };
}

const UNREACHABLE = 'Cannot reach the server. Check the connection and try again';

/**
 * Requests to the embedded backend; every failure becomes a BackendError with a readable message.
 * The offline worker keeps no backend answers (the app keeps its own copies), so requests on the
 * page's origin tell it to let them by: relayed through it, a list's answer reached a slow phone's
 * page some 30 ms after it had arrived. Elsewhere the header would cost every request a CORS
 * preflight, and no worker sees them anyway.
 */
export class LocalApi {
  private readonly base: string;
  private readonly pastWorker: boolean;

  constructor(
    apiBaseUrl: string,
    private readonly fetchImpl: FetchLike = (...args) => fetch(...args),
  ) {
    this.base = apiBaseUrl.replace(/\/+$/, '');
    this.pastWorker =
      typeof location !== 'undefined' && new URL(this.base + '/', location.href).origin === location.origin;
  }

  url(path: string): string {
    return this.base + path;
  }

  async raw(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchImpl(this.url(path), init);
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') throw error;
      throw new BackendError(UNREACHABLE, 'unavailable');
    }
  }

  /** Sends JSON (when body is given) and resolves to the parsed answer; undefined for 204. */
  async call<T>(
    method: string,
    path: string,
    options: { body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.pastWorker) headers['ngsw-bypass'] = '1';
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const response = await this.raw(path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text().catch(() => '');
    if (!response.ok) throw failure(response.status, text);
    if (response.status === 204 || text === '') return undefined as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new BackendError(
        'The server sent an answer that could not be read',
        'invalid-response',
        response.status,
      );
    }
  }
}

export function failure(status: number, text: string): BackendError {
  let parsed: ErrorShape = {};
  try {
    parsed = JSON.parse(text) as ErrorShape;
  } catch {
    // not our error shape
  }
  const message = typeof parsed.error?.message === 'string' ? parsed.error.message : undefined;
  const code = typeof parsed.error?.code === 'string' ? parsed.error.code : `http-${status}`;
  if (message) return new BackendError(message, code, status);
  if (status >= 500)
    return new BackendError(
      'The server could not complete the request. Please try again later',
      code,
      status,
    );
  return new BackendError(`The request failed (HTTP ${status})`, code, status);
}

export const bearer = (token: string | null): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};
