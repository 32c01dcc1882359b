import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { DEVICE_TOKEN_HEADER } from '../../push/hub.js';
import { ApiError } from '../../errors.js';
import type { Settings } from '../../settings.js';
import webFiles from './web-files.js';

/** Cross-origin calls from the phone builds, the API's rate limit, the built web app. */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: ['content-type', 'authorization', DEVICE_TOKEN_HEADER, 'last-event-id'],
      maxAge: 600,
    });
    // Per address, on /api only; some routes set a lower limit of their own.
    await app.register(rateLimit, {
      max: settings.rateLimitPerMinute,
      timeWindow: '1 minute',
      allowList: (request) => !request.url.startsWith('/api/'),
      errorResponseBuilder: () =>
        new ApiError(429, 'rate-limited', 'Too many requests. Please wait a minute and try again'),
    });
    await app.register(webFiles, { webDir: settings.webDir });
  },
  { name: 'external' },
);
