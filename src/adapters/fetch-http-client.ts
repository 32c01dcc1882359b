/*
 * Posts text through fetch; an HTTP error status resolves like any other answer, while a network
 * failure rejects.
 */
import type { HttpClient, HttpResponse } from '../platform/http-client';

export class FetchHttpClient implements HttpClient {
  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'POST', headers, body });
    return { status: response.status, body: await response.text() };
  }
}
