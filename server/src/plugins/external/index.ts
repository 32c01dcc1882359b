import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { DEVICE_TOKEN_HEADER } from '../../push/hub.js';
import type { Settings } from '../../settings.js';
import { addressLimit, rateLimited } from './address-limit.js';
import { crossOrigin } from './cross-origin.js';
import webFiles from './web-files.js';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Cross-origin calls from the phone builds, compression, the built web app. */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    crossOrigin(app, {
      origins: settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: ['content-type', 'authorization', DEVICE_TOKEN_HEADER, 'last-event-id'],
      maxAgeSeconds: 600,
    });
    // API answers above the threshold; the built files carry their own .br and .gz made at build time,
    // and a stream of server-sent events is never held back for compression. Request bodies are
    // small JSON and taken as they come: no route pays for a decompression step nobody uses.
    await app.register(compress, {
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      globalDecompression: false,
    });
    await app.register(webFiles, { webDir: settings.webDir });
  },
  { name: 'external' },
);

/**
 * The API's rate limit, per address, registered in the /api scope alone: the web app's files and the
 * other paths outside it never run its hook. Some routes set a lower limit of their own, counted by
 * the rate-limit plugin; every other route is counted by one synchronous hook of the same rule. The
 * limit's headers go only with a refusal (beside Retry-After): an answer under the limit does not
 * build three more.
 */
export const apiRateLimit = fp<{ settings: Settings }>(
  async (api, { settings }) => {
    await api.register(rateLimit, {
      global: false,
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      errorResponseBuilder: rateLimited,
    });
    const limit = addressLimit(api, settings.rateLimitPerMinute, 60_000);
    api.addHook('onRoute', (route) => {
      if (route.config?.rateLimit != null) return;
      route.onRequest = [...[route.onRequest ?? []].flat(), limit];
    });
  },
  { name: 'api-rate-limit' },
);
