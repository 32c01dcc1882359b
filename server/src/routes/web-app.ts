/*
 * Answers /config.json by laying this server's settings over the web folder's config.json, which
 * is read again for each request. When the plugin loads without a built index.html, it also
 * answers "/" with a 503 that says how to build.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Type } from 'typebox';

/**
 * Fastify leaves undeclared properties out of an answer with a response schema;
 * additionalProperties lets further keys of config.json through.
 */
const Config = Type.Object(
  {
    backend: Type.Object({ kind: Type.String(), apiBaseUrl: Type.String() }),
    shareLinkBaseUrl: Type.String(),
    pushSendEndpoint: Type.String(),
    paymentClearingEndpoint: Type.String(),
    emulatedDevice: Type.Boolean(),
  },
  { additionalProperties: true },
);

async function readBaseConfig(webDir: string): Promise<Record<string, unknown>> {
  try {
    return JSON.parse(await readFile(path.join(webDir, 'config.json'), 'utf8')) as Record<string, unknown>;
  } catch (error) {
    // Only a missing file counts as an empty configuration. Malformed JSON or a denied read fails
    // the request.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return {};
  }
}

/** The app's configuration, built from the web folder's and this server's settings; "/" before a build. */
const webApp: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;

  app.get('/config.json', { schema: { response: { 200: Config } } }, async (request, reply) => {
    // The app is told the address it was reached at, so that its links work there too.
    const url = request.fileBase + '/';
    // The spread comes first so that the server's values win over the file's; "backend" is
    // replaced whole, not merged.
    const config = {
      ...(await readBaseConfig(settings.webDir)),
      backend: { kind: 'local', apiBaseUrl: '' },
      shareLinkBaseUrl: url,
      pushSendEndpoint: '/api/push/send',
      paymentClearingEndpoint: settings.paymentClearingEndpoint ?? url.replace(/\/+$/, ''),
      emulatedDevice: settings.emulatedDevice,
    };
    return reply.header('cache-control', 'no-store').send(config);
  });

  // Looked at once, at start: a build made later does not remove this route until a restart.
  if (!existsSync(path.join(settings.webDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The web app is not built yet (nothing at ${settings.webDir}). Run "npm run build", or "npm start".`,
        ),
    );
  }
};

export default webApp;
