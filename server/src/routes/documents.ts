import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import { authorizeDocuments } from '../rules/index.js';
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
const updateSchema = {
  params: DocumentParams,
  body: Type.Object(
    { fields: Fields({ minProperties: 1, maxProperties: 50, namedFields: true }) },
    { additionalProperties: false },
  ),
  response: { 204: NoBody },
};

/** Documents: read a collection, query it, read one, add one, update fields. */
const documents: FastifyPluginAsyncTypebox = async (api) => {
  const { storage } = api;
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
      return stored(reply, Buffer.from('{"id":"' + id + '","data":' + text + '}'), request);
    },
  );

  api.post('/documents/:collection', { schema: createSchema }, async (request, reply) => {
    const { collection } = request.params;
    const { data } = request.body;
    await authorizeDocuments(storage, 'create', { collection, data, caller: await request.caller() });
    return reply.code(201).send({ id: await storage.documents.add(collection, data) });
  });

  api.patch('/documents/:collection/:id', { schema: updateSchema }, async (request, reply) => {
    const { collection, id } = request.params;
    const data = request.body.fields;
    await authorizeDocuments(storage, 'update', { collection, id, data, caller: await request.caller() });
    if (!(await storage.documents.update(collection, id, data))) throw notFound('No document to update');
    return reply.code(204).send();
  });
};

export default documents;
