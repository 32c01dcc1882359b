/*
 * Sends the bytes of a stored picture to whoever asks for its id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import { FILE_ID_PATTERN } from '../files/pictures.js';
import { authorize } from '../rules/index.js';

/** A stored picture by its opaque id, with its own type and no sniffing. */
const fileDownload: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/files/:id',
    { schema: { params: Type.Object({ id: Type.String({ pattern: FILE_ID_PATTERN }) }) } },
    async (request, reply) => {
      // The rules are asked with no caller, even for someone signed in, so the answer is the same
      // for everyone and fits the public caching below.
      await authorize(app.storage, 'pictures', 'get', { caller: undefined });
      const file = await app.storage.files.read(request.params.id);
      if (!file) throw notFound('No file has this address');
      // The cache time of 31536000 seconds is 365 days, and immutable spares even a recheck, so
      // the bytes behind an id must not change.
      return reply
        .type(file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'")
        .send(file.bytes);
    },
  );
};

export default fileDownload;
