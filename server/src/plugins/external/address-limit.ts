import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { ApiError } from '../../errors.js';

/** The refusal of a request past its limit. */
export const rateLimited = () =>
  new ApiError(429, 'rate-limited', 'Too many requests. Please wait a minute and try again');

/** How many addresses are counted at once; past that, the one seen longest ago is forgotten. */
const ADDRESSES = 5000;

interface Window {
  count: number;
  endsAt: number;
}

/**
 * The API's limit per address for the routes that set none of their own, counted in fixed windows
 * that start at an address's first request. It is the rate-limit plugin's own rule (the same store
 * size, headers, Retry-After and refusal) as one synchronous hook: the plugin's asynchronous hook
 * left several promises a request behind it to collect.
 */
export function addressLimit(api: FastifyInstance, max: number, windowMs: number): onRequestHookHandler {
  // A Map keeps its keys in insertion order: one taken out and put back is the most recently seen.
  const windows = new Map<string, Window>();
  return function limitByAddress(request, reply, done) {
    const now = api.now();
    const address = request.ip;
    let window = windows.get(address);
    if (window === undefined) {
      window = { count: 0, endsAt: now + windowMs };
      if (windows.size >= ADDRESSES) windows.delete(windows.keys().next().value!);
    } else {
      windows.delete(address);
      if (window.endsAt <= now) {
        window.count = 0;
        window.endsAt = now + windowMs;
      }
    }
    windows.set(address, window);
    if (++window.count <= max) return done();
    const seconds = Math.ceil((window.endsAt - now) / 1000);
    reply
      .header('x-ratelimit-limit', max)
      .header('x-ratelimit-remaining', 0)
      .header('x-ratelimit-reset', seconds)
      .header('retry-after', seconds);
    done(rateLimited());
  };
}
