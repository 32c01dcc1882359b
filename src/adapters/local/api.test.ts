/*
 * Checks, with a fetch that records the headers it is given, that LocalApi adds ngsw-bypass for
 * the page's own origin alone and keeps the caller's headers.
 */
import { LocalApi } from './api';

describe('LocalApi', () => {
  it.each([
    ["the page's origin", () => location.origin, '1'],
    ["the page's origin, as a path", () => '', '1'],
    // Anywhere else the header would cost a CORS preflight, which a server may refuse.
    ['another origin', () => 'https://api.test', null],
  ])('on %s, lets the offline worker pass requests by only there', async (_, base, bypass) => {
    let sent: Headers | undefined;
    const fetchImpl = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      sent = new Headers(init?.headers);
      // Status 200 with an empty JSON object, so call() parses it and resolves.
      return new Response('{}');
    }) as typeof fetch;
    await new LocalApi(base(), fetchImpl).call('GET', '/api/settings', { headers: { authorization: 'x' } });
    expect(sent?.get('ngsw-bypass')).toBe(bypass);
    expect(sent?.get('authorization')).toBe('x');
  });
});
