/*
 * Lets clients list, query, read, add, change and remove stored documents over HTTP. Each handler
 * asks authorizeDocuments before it sends or changes anything. For reads, the view it returns is
 * handed on to storage, so the rules' decision also shapes what is read. Read results come from
 * storage as ready JSON and are sent through one helper, while writes answer with an id or an
 * empty 204. Removal is the only operation that loops, because its permission rests on the
 * document's content at that moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { countHourly } from '../bounds.js';
import { ApiError, notFound } from '../errors.js';
import { fileIdOf } from '../files/pictures.js';
import { authorizeDocuments, collectionKind, signInNeededForDocuments } from '../rules/index.js';
import {
  CollectionParams,
  DocumentParams,
  FieldName,
  Fields,
  NoBody,
  Query,
  StoredDocument,
  StoredDocuments,
} from './schemas.js';
import { sendStoredJson } from '../runtime/stored-json.js';

const listSchema = {
  params: CollectionParams,
  querystring: Type.Object({ orderBy: Type.Optional(FieldName) }, { additionalProperties: false }),
  response: { 200: StoredDocuments },
};
const createSchema = {
  params: CollectionParams,
  body: Type.Object({ data: Fields({ maxProperties: 50 }) }, { additionalProperties: false }),
  response: { 201: Type.Object({ id: Type.String() }) },
};
/**
 * At least one field is required, so an empty update is turned away before it reaches the rules or
 * storage.
 */
const updateSchema = {
  params: DocumentParams,
  body: Type.Object(
    { fields: Fields({ minProperties: 1, maxProperties: 50, namedFields: true }) },
    { additionalProperties: false },
  ),
  response: { 204: NoBody },
};

// A removal checks the document as read and removes it only if unchanged; a change in between (a
// registrant added) makes it look again, this many times.
const REMOVE_ATTEMPTS = 5;

/** Documents: read a collection, query it, read one, add one, update fields, remove one. */
const documents: FastifyPluginAsyncTypebox = async (api) => {
  const { storage } = api;
  // The file base is passed as a function, so it is worked out only if sendStoredJson asks for it.
  const stored = (reply: unknown, json: Buffer, request: FastifyRequest) =>
    sendStoredJson(reply as FastifyReply, json, () => request.fileBase);

  api.get('/documents/:collection', { schema: listSchema }, async (request, reply) => {
    const { collection } = request.params;
    const { orderBy } = request.query;
    const view = await authorizeDocuments(storage, 'list', {
      collection,
      orderBy,
      caller: await request.caller(),
    });
    return stored(reply, await storage.documents.listJson(collection, orderBy, view), request);
  });

  api.post(
    '/documents/:collection/query',
    { schema: { params: CollectionParams, body: Query, response: { 200: StoredDocuments } } },
    async (request, reply) => {
      const { collection } = request.params;
      const query = request.body;
      const view = await authorizeDocuments(storage, 'list', {
        collection,
        query,
        caller: await request.caller(),
      });
      return stored(reply, await storage.documents.queryJson(collection, query, view), request);
    },
  );

  api.get(
    '/documents/:collection/:id',
    { schema: { params: DocumentParams, response: { 200: StoredDocument } } },
    async (request, reply) => {
      const { collection, id } = request.params;
      const view = await authorizeDocuments(storage, 'get', {
        collection,
        id,
        caller: await request.caller(),
      });
      const text = await storage.documents.getJson(collection, id, view);
      if (text === undefined) throw notFound('No document has this id');
      // The answer is joined as text, so the stored JSON is not parsed here: id a1 with text
      // {"n":1} gives {"id":"a1","data":{"n":1}}. The id goes in unescaped, which needs ids
      // without quotes or backslashes.
      return stored(reply, Buffer.from('{"id":"' + id + '","data":' + text + '}'), request);
    },
  );

  // Builds the check kept in a route's config. It takes the request because the answer depends on
  // the collection in the path as well as on the operation.
  const signedInOnly = (operation: 'create' | 'update') => (request: FastifyRequest) =>
    signInNeededForDocuments((request.params as { collection: string }).collection, operation);

  api.post(
    '/documents/:collection',
    { schema: createSchema, config: { signedInOnly: signedInOnly('create') } },
    async (request, reply) => {
      const { collection } = request.params;
      const { data } = request.body;
      const caller = await request.caller();
      // The result is not used here, so a refusal has to arrive as a thrown error; the lines below
      // run only when creation is allowed.
      await authorizeDocuments(storage, 'create', { collection, data, caller });
      // Counted after the rules have agreed, so a refused event uses up nothing of the hour, and
      // before the add, so an error from the count leaves nothing stored. Other kinds of document
      // and callers without an account are not counted.
      if (caller && collectionKind(collection) === 'event') {
        await countHourly(storage, caller.uid, 'event', api.settings.bounds.eventsPerHour, api.now());
      }
      return reply.code(201).send({ id: await storage.documents.add(collection, data) });
    },
  );

  api.patch(
    '/documents/:collection/:id',
    { schema: updateSchema, config: { signedInOnly: signedInOnly('update') } },
    async (request, reply) => {
      const { collection, id } = request.params;
      const data = request.body.fields;
      await authorizeDocuments(storage, 'update', { collection, id, data, caller: await request.caller() });
      if (!(await storage.documents.update(collection, id, data))) throw notFound('No document to update');
      return reply.code(204).send();
    },
  );

  api.delete(
    '/documents/:collection/:id',
    { schema: { params: DocumentParams, response: { 204: NoBody } } },
    async (request, reply) => {
      const { collection, id } = request.params;
      const caller = await request.caller();
      for (let attempt = 0; attempt < REMOVE_ATTEMPTS; attempt++) {
        // A missing document reaches the rules as null, and they are asked before the 404 is
        // thrown, so a refusal by them comes first. Reading inside the loop makes each attempt
        // judge the current content rather than that of the attempt before.
        const current = (await storage.documents.get(collection, id)) ?? null;
        await authorizeDocuments(storage, 'delete', { collection, id, caller, current });
        if (!current) throw notFound('No document to remove');
        // Storage gets the very content that was authorized, to compare with what it holds now. If
        // four attempts find a change and the fifth does not, the fifth removes the document; a
        // fifth change ends the loop with the 409 below.
        const outcome = await storage.documents.remove(collection, id, current);
        if (outcome === 'missing') throw notFound('No document to remove');
        if (outcome === 'changed') continue;
        // The event's own picture goes with it, unless another document shows it too.
        const picture = fileIdOf(current['ImageURL']);
        // The picture is dealt with after the removal, since until then this document would itself
        // still count as showing it. Without a text CreatorID there is no owner to name, and the
        // picture stays.
        const owner = current['CreatorID'];
        if (picture && typeof owner === 'string') await storage.files.removeIfUnused(picture, owner);
        return reply.code(204).send();
      }
      throw new ApiError(409, 'changed-meanwhile', 'The document kept changing; please try again');
    },
  );
};

export default documents;
