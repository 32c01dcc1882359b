/** A read the start page sent before the app's script ran: where, with which cache mode, and its answer. */
export interface EarlyRead {
  url: string;
  cache?: RequestCache;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    /** Filled by the start page's scripts: config.json's read on every start, a linked event's on a link. */
    pitloraEarlyReads?: EarlyRead[];
  }
}

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

// The header that lets a request pass the offline worker by changes nothing the server answers.
const plainGet = (init: RequestInit | undefined) =>
  (init?.method ?? 'GET').toUpperCase() === 'GET' &&
  init?.body == null &&
  [...new Headers(init?.headers).keys()].every((name) => name === 'ngsw-bypass');

/**
 * fetch, except that a request the start page has already sent is answered by that read: only the
 * same address, as a plain GET without headers (a signed-in read carries its session and goes out
 * anew) and with the same cache mode, and only once. A read nobody asks for in that form (the
 * configuration names another server) is left alone.
 */
export function withEarlyReads(
  send: Fetch = (...args) => fetch(...args),
  reads: EarlyRead[] = (typeof window !== 'undefined' && window.pitloraEarlyReads) || [],
  base: string = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/',
): Fetch {
  const address = (url: string | URL) => new URL(url, base).href;
  return (input, init) => {
    if (reads.length && (typeof input === 'string' || input instanceof URL) && plainGet(init)) {
      const asked = address(input);
      const at = reads.findIndex(
        (read) => address(read.url) === asked && (read.cache ?? 'default') === (init?.cache ?? 'default'),
      );
      if (at >= 0) return reads.splice(at, 1)[0].answer;
    }
    return send(input, init);
  };
}
