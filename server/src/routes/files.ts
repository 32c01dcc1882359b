/*
 * Takes in pictures as data URLs and gives back the address from which they can be downloaded. An
 * upload passes the rules, then the path check, the decoding and the hourly count before
 * storePicture writes it. The lookup finds the id last known for a path, and both routes build the
 * address from that id in the same way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { countHourly } from '../bounds.js';
import { ApiError, notFound } from '../errors.js';
import {
  decodePictureDataUrl,
  fileAddress,
  MAX_PATH_LENGTH,
  storagePathProblem,
  storePicture,
  UPLOAD_BODY_LIMIT,
} from '../files/pictures.js';
import { authorize, signInNeeded } from '../rules/index.js';
import { FileAddress } from './schemas.js';

const StoragePath = Type.String({ maxLength: MAX_PATH_LENGTH });

/**
 * Picture upload and lookup by path. The download address is absolute: PITLORA_PUBLIC_URL when set,
 * otherwise the host the request came to, so it works for whoever reached the server that way.
 */
const files: FastifyPluginAsyncTypebox = async (api) => {
  const { storage } = api;

  api.post(
    '/files',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      config: {
        rateLimit: { max: 60, timeWindow: '1 minute' },
        signedInOnly: () => signInNeeded('pictures', 'create'),
      },
      schema: {
        body: Type.Object({ path: StoragePath, dataUrl: Type.String() }, { additionalProperties: false }),
        response: { 201: Type.Object({ path: Type.String(), url: Type.String() }) },
      },
    },
    async (request, reply) => {
      const caller = await request.caller();
      await authorize(storage, 'pictures', 'create', { caller });
      const { path, dataUrl } = request.body;
      const problem = storagePathProblem(path);
      // The path is checked before the picture is decoded, so a bad path costs neither decoding
      // nor a place in the hourly count.
      if (problem) throw new ApiError(400, 'invalid-path', problem);
      const picture = decodePictureDataUrl(dataUrl);
      const { bounds } = api.settings;
      // An upload without a signed-in caller, should the rules allow one, is stored with a null
      // owner and is not counted by the hour.
      const owner = caller?.uid ?? null;
      if (owner !== null) await countHourly(storage, owner, 'upload', bounds.uploadsPerHour, api.now());
      // The account's storage bound is handed over here, together with the owner it applies to.
      const id = await storePicture(storage, path, picture, owner, api.now(), bounds.accountStorageBytes);
      return reply.code(201).send({ path, url: request.fileBase + fileAddress(id) });
    },
  );

  api.get(
    '/files/url',
    {
      schema: {
        querystring: Type.Object({ path: StoragePath }, { additionalProperties: false }),
        response: { 200: FileAddress },
      },
    },
    async (request) => {
      const id = await storage.files.idForPath(request.query.path);
      if (!id) throw notFound('No file is stored at this path');
      return { url: request.fileBase + fileAddress(id) };
    },
  );
};

export default files;
