import type { FastifyInstance } from 'fastify';

export interface CrossOriginOptions {
  /** The origins other than our own that may call (exact matches). */
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  maxAgeSeconds: number;
}

/**
 * Cross-origin calls, by the CORS plugin's rule for a fixed list of origins: every answer varies on
 * Origin and names a listed caller's origin; a preflight (OPTIONS with Origin and
 * Access-Control-Request-Method) is answered at once with the methods, headers and how long to keep
 * them, and one without those headers is refused with 400. As one hook that decides from options
 * read once: the plugin copied its options and looked up the route's twice on every request.
 */
export function crossOrigin(app: FastifyInstance, options: CrossOriginOptions): void {
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  const allowedHeaders = options.allowedHeaders.join(', ');
  const maxAge = String(options.maxAgeSeconds);
  app.addHook('onRequest', function crossOriginHeaders(request, reply, done) {
    // Set first: nothing has named a Vary before this hook.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    if (request.raw.method !== 'OPTIONS') return done();
    if (!origin || !request.headers['access-control-request-method']) {
      void reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply
      .header('access-control-allow-methods', methods)
      .header('access-control-allow-headers', allowedHeaders)
      .header('access-control-max-age', maxAge)
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // Every path takes OPTIONS, so that a preflight reaches the hook above, which answers it.
  app.options('*', (_request, reply) => reply.callNotFound());
}
