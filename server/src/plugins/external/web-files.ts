import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The built web app, when there is one; routes/web-app.ts answers "/" otherwise. The build leaves a
 * brotli and a gzip copy beside each text file, sent as they are to a browser that takes them.
 */
export default fp<{ webDir: string }>(
  async (app, { webDir }) => {
    if (!existsSync(path.join(webDir, 'index.html'))) return;
    // Loaded only when there are files to serve.
    const { default: fastifyStatic } = await import('@fastify/static');
    // In a scope of their own: the hook below runs for the built files' answers only.
    await app.register(async (files) => {
      // A built file comes in several encodings, so a cache must key it on the one asked for.
      files.addHook('onSend', (_request, reply, payload, done) => {
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary))
          reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
        done(null, payload);
      });
      await files.register(fastifyStatic, {
        root: webDir,
        wildcard: true,
        preCompressed: true,
        index: ['index.html'],
        cacheControl: false,
        setHeaders(res, filePath) {
          const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(filePath);
          res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
          res.setHeader('x-content-type-options', 'nosniff');
        },
      });
    });
  },
  { name: 'web-files' },
);
