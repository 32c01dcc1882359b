import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { ApiError } from '../../errors.js';

/** The refusal of a request past its limit. */
export const rateLimited = () =>
  new ApiError(429, 'rate-limited', 'Too many requests. Please wait a minute and try again');

/** How many addresses are surely remembered; up to twice as many are, those seen most recently. */
const ADDRESSES = 5000;

interface Window {
  count: number;
  endsAt: number;
}

/**
 * The API's limit per address for the routes that set none of their own, counted in fixed windows
 * that start at an address's first request: the rate-limit plugin's own rule (its headers,
 * Retry-After and refusal), as one synchronous hook. The plugin's asynchronous hook left several
 * promises a request behind it to collect.
 */
export function addressLimit(api: FastifyInstance, max: number, windowMs: number): onRequestHookHandler {
  // The addresses seen lately, and those seen before them: once the first holds ADDRESSES, it
  // becomes the second and the second is forgotten. An address is looked up without being moved.
  let recent = new Map<string, Window>();
  let earlier = new Map<string, Window>();
  const windowOf = (address: string, now: number): Window => {
    let window = recent.get(address);
    if (window === undefined) {
      window = earlier.get(address) ?? { count: 0, endsAt: now };
      if (recent.size >= ADDRESSES) {
        earlier = recent;
        recent = new Map();
      }
      recent.set(address, window);
    }
    if (window.endsAt <= now) {
      window.count = 0;
      window.endsAt = now + windowMs;
    }
    return window;
  };
  return function limitByAddress(request, reply, done) {
    const now = api.now();
    const window = windowOf(request.ip, now);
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
