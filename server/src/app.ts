import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import pino from 'pino';
import { AuthStore, MAX_PASSWORD_LENGTH, type Account } from './auth.js';
import { openDatabase, type Db } from './db.js';
import { databaseIsEmpty, loadDemoData, type DemoAccount } from './demo.js';
import {
  DOCUMENT_ID_PATTERN,
  DocumentRepository,
  FIELD_NAME_PATTERN,
  type DocumentData,
  type DocumentQuery,
} from './documents.js';
import { ApiError, errorBody, notFound, unauthenticated, forbidden } from './errors.js';
import {
  decodePictureDataUrl,
  FILE_ID_PATTERN,
  FileRepository,
  MAX_PATH_LENGTH,
  storagePathProblem,
  UPLOAD_BODY_LIMIT,
} from './files.js';
import { DEVICE_TOKEN_HEADER, PUSH_TOPICS, PushHub, type PushData } from './push.js';
import {
  checkCreate,
  checkGet,
  checkQuery,
  checkReadAll,
  checkUpdate,
  collectionKind,
  mayPublish,
  profileOf,
} from './rules.js';
import type { Settings } from './settings.js';

export interface ServerOptions {
  /** The clock, for tests of expiry. */
  now?: () => number;
  /** Failed sign-ins allowed per account and per address before 429. */
  accountFailures?: number;
  addressFailures?: number;
  /** Where structured logs go; standard error by default. */
  logStream?: NodeJS.WritableStream;
}

export interface PitloraServer {
  app: FastifyInstance;
  db: Db;
  documents: DocumentRepository;
  auth: AuthStore;
  files: FileRepository;
  push: PushHub;
  /** Listens, then loads the demo content into an empty database; gives the address and any demo accounts. */
  listen(): Promise<{ url: string; demoAccounts: DemoAccount[] }>;
  publicUrl(): string;
  /** Fan-out of one message to the devices subscribed to a topic. */
  publish(topic: string, data: PushData): number;
  close(): Promise<void>;
}

const COLLECTION_PARAM = { type: 'string', pattern: '^[A-Za-z]{1,40}$' } as const;
const ID_PARAM = { type: 'string', pattern: DOCUMENT_ID_PATTERN } as const;
/** Path parameters of the document routes: a collection, and a document id where the route has one. */
const COLLECTION_PARAMS = {
  type: 'object',
  properties: { collection: COLLECTION_PARAM },
  required: ['collection'],
} as const;
const DOCUMENT_PARAMS = {
  type: 'object',
  properties: { collection: COLLECTION_PARAM, id: ID_PARAM },
  required: ['collection', 'id'],
} as const;
const FIELD = { type: 'string', pattern: FIELD_NAME_PATTERN } as const;
const API_BODY_LIMIT = 256 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    callerCache?: { account: Account | undefined };
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** One log line per request, when it completes, instead of one at arrival and one at the end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // logged with the outcome
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<PitloraServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.dataDir);
  const documents = new DocumentRepository(db);
  const auth = new AuthStore(db, {
    sessionDays: settings.sessionDays,
    now,
    accountFailures: options.accountFailures,
    addressFailures: options.addressFailures,
  });
  const files = new FileRepository(db);
  const push = new PushHub(db, now);
  auth.pruneExpiredSessions();

  let listeningPort = settings.port;
  const publicUrl = () => settings.publicUrl ?? `http://localhost:${listeningPort}/`;

  // Buffered and written off the request path; flushed when the server closes.
  const logDestination = options.logStream ?? pino.destination({ dest: 2, sync: false, minLength: 4096 });
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            stream: logDestination,
            redact: {
              paths: [
                'req.headers.authorization',
                `req.headers["${DEVICE_TOKEN_HEADER}"]`,
                'req.headers.cookie',
                'password',
                '*.password',
                'token',
                '*.token',
              ],
              censor: '[hidden]',
            },
          },
    bodyLimit: API_BODY_LIMIT,
    routerOptions: { maxParamLength: 500 },
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    forceCloseConnections: true,
    logController: new OneLinePerRequest(),
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).type(JSON_TYPE).send(errorBody(error.code, error.message));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if ((error as FastifyError).validation) {
      return reply.code(400).send(errorBody('invalid-request', `The request is not valid: ${error.message}`));
    }
    if (status >= 400 && status < 500) {
      const code =
        status === 413 ? 'too-large' : status === 415 ? 'unsupported-media-type' : 'invalid-request';
      return reply.code(status).send(errorBody(code, error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(errorBody('internal', 'Something went wrong on the server. Please try again later'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(errorBody('not-found', `Nothing is at ${request.method} ${request.url.split('?')[0]}`));
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'authorization', DEVICE_TOKEN_HEADER, 'last-event-id'],
    maxAge: 600,
  });

  /** The signed-in account behind the request's bearer token; undefined for none or a dead token. */
  const caller = (request: FastifyRequest): Account | undefined => {
    if (!request.callerCache) {
      const header = request.headers.authorization;
      const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
      request.callerCache = { account: token ? auth.session(token) : undefined };
    }
    return request.callerCache.account;
  };
  const bearer = (request: FastifyRequest) => {
    const header = request.headers.authorization;
    return header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
  };
  const sendJsonText = (reply: FastifyReply, text: string) => reply.type(JSON_TYPE).send(text);

  // ---- API ----
  await app.register(
    async (api) => {
      await api.register(rateLimit, {
        max: settings.rateLimitPerMinute,
        timeWindow: '1 minute',
        errorResponseBuilder: () =>
          new ApiError(429, 'rate-limited', 'Too many requests. Please wait a minute and try again'),
      });

      api.get('/health', { schema: {} }, async () => ({ ok: true }));

      // Documents
      api.get<{ Params: { collection: string }; Querystring: { orderBy?: string } }>(
        '/documents/:collection',
        {
          schema: {
            params: COLLECTION_PARAMS,
            querystring: { type: 'object', properties: { orderBy: FIELD }, additionalProperties: false },
          },
        },
        async (request, reply) => {
          const { collection } = request.params;
          checkReadAll(collection, caller(request));
          return sendJsonText(reply, documents.getAllJson(collection, request.query.orderBy));
        },
      );

      api.post<{ Params: { collection: string }; Body: DocumentQuery }>(
        '/documents/:collection/query',
        {
          schema: {
            params: COLLECTION_PARAMS,
            body: {
              type: 'object',
              additionalProperties: false,
              properties: {
                equals: {
                  type: 'object',
                  maxProperties: 10,
                  propertyNames: FIELD,
                  additionalProperties: { type: 'string', maxLength: 2048 },
                },
                greaterThan: {
                  type: 'object',
                  additionalProperties: false,
                  required: ['field', 'value'],
                  properties: { field: FIELD, value: { type: 'string', maxLength: 2048 } },
                },
              },
            },
          },
        },
        async (request, reply) => {
          const { collection } = request.params;
          collectionKind(collection);
          checkQuery(collection, request.body, caller(request));
          return sendJsonText(reply, documents.queryJson(collection, request.body));
        },
      );

      api.get<{ Params: { collection: string; id: string } }>(
        '/documents/:collection/:id',
        {
          schema: {
            params: DOCUMENT_PARAMS,
          },
        },
        async (request, reply) => {
          const { collection, id } = request.params;
          if (collectionKind(collection) === 'users') {
            checkGet(collection, documents.get(collection, id), caller(request));
          }
          const text = documents.getJson(collection, id);
          if (text === undefined) throw notFound('No document has this id');
          return sendJsonText(reply, '{"id":"' + id + '","data":' + text + '}');
        },
      );

      api.post<{ Params: { collection: string }; Body: { data: DocumentData } }>(
        '/documents/:collection',
        {
          schema: {
            params: COLLECTION_PARAMS,
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['data'],
              properties: { data: { type: 'object', maxProperties: 50 } },
            },
          },
        },
        async (request, reply) => {
          const { collection } = request.params;
          const account = caller(request);
          checkCreate(collection, request.body.data, account, () => profileOf(documents, account as Account));
          const id = documents.add(collection, request.body.data);
          return reply.code(201).send({ id });
        },
      );

      api.patch<{ Params: { collection: string; id: string }; Body: { fields: DocumentData } }>(
        '/documents/:collection/:id',
        {
          schema: {
            params: DOCUMENT_PARAMS,
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['fields'],
              properties: {
                fields: { type: 'object', minProperties: 1, maxProperties: 50, propertyNames: FIELD },
              },
            },
          },
        },
        async (request, reply) => {
          const { collection, id } = request.params;
          const account = caller(request);
          const fields = request.body.fields;
          const current =
            account && collectionKind(collection) === 'event' ? documents.get(collection, id) : undefined;
          checkUpdate(collection, fields, current, account, () => profileOf(documents, account as Account));
          if (!documents.update(collection, id, fields)) throw notFound('No document to update');
          return reply.code(204).send();
        },
      );

      // Auth
      api.post<{ Body: { email: string; password: string } }>(
        '/auth/sign-in',
        {
          config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['email', 'password'],
              properties: {
                email: { type: 'string', maxLength: 320 },
                password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH * 4 },
              },
            },
          },
        },
        async (request) => {
          const { token, account, expiresAt } = await auth.signIn(
            request.body.email,
            request.body.password,
            request.ip,
          );
          request.log.info({ uid: account.uid }, 'signed in');
          return { token, user: account, expiresAt: new Date(expiresAt).toISOString() };
        },
      );

      api.post('/auth/sign-out', { schema: {} }, async (request, reply) => {
        const token = bearer(request);
        if (token) auth.endSession(token);
        return reply.code(204).send();
      });

      api.get('/auth/session', { schema: {} }, async (request) => {
        const account = caller(request);
        if (!account) throw unauthenticated('You are not signed in, or your session has ended');
        return { user: account };
      });

      // Files
      api.post<{ Body: { path: string; dataUrl: string } }>(
        '/files',
        {
          bodyLimit: UPLOAD_BODY_LIMIT,
          config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['path', 'dataUrl'],
              properties: {
                path: { type: 'string', maxLength: MAX_PATH_LENGTH },
                dataUrl: { type: 'string' },
              },
            },
          },
        },
        async (request, reply) => {
          const account = caller(request);
          if (!account) throw unauthenticated();
          if (!mayPublish(profileOf(documents, account))) {
            throw forbidden('Only organisers who may publish events can upload pictures');
          }
          const problem = storagePathProblem(request.body.path);
          if (problem) throw new ApiError(400, 'invalid-path', problem);
          const { bytes, contentType } = decodePictureDataUrl(request.body.dataUrl);
          const id = files.store(request.body.path, bytes, contentType, account.uid, now());
          return reply.code(201).send({ path: request.body.path, url: `${publicUrl()}files/${id}` });
        },
      );

      api.get<{ Querystring: { path: string } }>(
        '/files/url',
        {
          schema: {
            querystring: {
              type: 'object',
              additionalProperties: false,
              required: ['path'],
              properties: { path: { type: 'string', maxLength: MAX_PATH_LENGTH } },
            },
          },
        },
        async (request) => {
          const id = files.idForPath(request.query.path);
          if (!id) throw notFound('No file is stored at this path');
          return { url: `${publicUrl()}files/${id}` };
        },
      );

      // Push topics
      const device = (request: FastifyRequest): string => {
        const token = request.headers[DEVICE_TOKEN_HEADER];
        const id = typeof token === 'string' && token ? push.deviceForToken(token) : undefined;
        if (!id) throw new ApiError(401, 'unknown-device', 'This device is not registered for notifications');
        return id;
      };
      const topicParams = {
        type: 'object',
        properties: { topic: { type: 'string', enum: [...PUSH_TOPICS] } },
        required: ['topic'],
      } as const;

      api.post(
        '/push/devices',
        { config: { rateLimit: { max: 30, timeWindow: '1 minute' } }, schema: {} },
        async (_request, reply) => reply.code(201).send(push.registerDevice()),
      );

      api.put<{ Params: { topic: string } }>(
        '/push/topics/:topic',
        { schema: { params: topicParams } },
        async (request, reply) => {
          push.subscribe(device(request), request.params.topic);
          return reply.code(204).send();
        },
      );

      api.delete<{ Params: { topic: string } }>(
        '/push/topics/:topic',
        { schema: { params: topicParams } },
        async (request, reply) => {
          push.unsubscribe(device(request), request.params.topic);
          return reply.code(204).send();
        },
      );

      api.get('/push/stream', { schema: {} }, async (request, reply) => {
        const id = device(request);
        const lastEventId = request.headers['last-event-id'];
        reply.hijack();
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (typeof value === 'string' || typeof value === 'number') headers[name] = String(value);
        }
        reply.raw.writeHead(200, {
          ...headers,
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'x-accel-buffering': 'no',
          connection: 'keep-alive',
        });
        push.attach(id, reply.raw, typeof lastEventId === 'string' ? lastEventId : undefined);
      });

      // The relay that takes the app's announcement arrives with publishing; its address is kept.
      api.post('/push/send', { schema: {} }, async () => {
        throw new ApiError(501, 'not-implemented', 'Sending notifications is not available yet');
      });
    },
    { prefix: '/api' },
  );

  // ---- Pictures ----
  app.get<{ Params: { id: string } }>(
    '/files/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: FILE_ID_PATTERN } } },
      },
    },
    async (request, reply) => {
      const file = files.read(request.params.id);
      if (!file) throw notFound('No file has this address');
      return reply
        .type(file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'")
        .send(file.bytes);
    },
  );

  // ---- The web app and its configuration ----
  app.get('/config.json', { schema: {} }, async (_request, reply) => {
    let base: Record<string, unknown> = {};
    try {
      base = JSON.parse(await readFile(path.join(settings.webDir, 'config.json'), 'utf8')) as Record<
        string,
        unknown
      >;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const url = publicUrl();
    const config = {
      ...base,
      backend: { kind: 'local', apiBaseUrl: '' },
      shareLinkBaseUrl: url,
      pushSendEndpoint: '/api/push/send',
      paymentClearingEndpoint: url.replace(/\/+$/, ''),
      emulatedDevice: settings.emulatedDevice,
    };
    return reply.header('cache-control', 'no-store').send(config);
  });

  if (existsSync(path.join(settings.webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(filePath);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
  } else {
    app.get('/', { schema: {} }, async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The web app is not built yet (nothing at ${settings.webDir}). Run "npm run build", or "npm start".`,
        ),
    );
  }

  app.addHook('onClose', async () => {
    push.close();
    db.close();
    if ('flushSync' in logDestination && typeof logDestination.flushSync === 'function')
      logDestination.flushSync();
  });

  const seedDemo = async (): Promise<DemoAccount[]> => {
    if (!settings.demoData || !databaseIsEmpty(db)) return [];
    return loadDemoData(
      { db, documents, files, auth },
      {
        publicUrl: publicUrl(),
        organiserPassword: settings.demoOrganiserPassword,
        adminPassword: settings.demoAdminPassword,
        now: now(),
      },
    );
  };

  return {
    app,
    db,
    documents,
    auth,
    files,
    push,
    publicUrl,
    publish: (topic, data) => push.publish(topic, data),
    async listen() {
      // Picture addresses in the demo content need the final address: with port 0 it is known only after listening.
      const seedNow = settings.publicUrl !== undefined || settings.port !== 0;
      let demoAccounts: DemoAccount[] = seedNow ? await seedDemo() : [];
      await app.listen({ port: settings.port, host: settings.host });
      listeningPort = (app.server.address() as AddressInfo).port;
      if (!seedNow) demoAccounts = await seedDemo();
      return { url: `http://localhost:${listeningPort}/`, demoAccounts };
    },
    close: () => app.close(),
  };
}
