import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, validateHeaderName, validateHeaderValue } from 'node:http';
import { Type } from 'typebox';
import { ApiError, badRequest } from '../errors.js';
import { DEVICE_TOKEN_HEADER, PUSH_TOPICS } from '../push/hub.js';
import { streamOpened } from '../runtime/collect-after-wave.js';
import { takeSocket } from '../runtime/taken-socket.js';
import { NoBody } from './schemas.js';

const TopicParams = Type.Object({ topic: Type.Union(PUSH_TOPICS.map((topic) => Type.Literal(topic))) });
/** The registration token an installed phone has from its platform's push service. */
const NativeToken = Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' });
const validNativeToken = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 4096 && /^[\x21-\x7e]+$/.test(value);

/** The platform token a registration names, if it names one. */
function nativeTokenOf(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  const token =
    typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)['nativeToken']
      : null;
  if (token === undefined) return undefined;
  if (!validNativeToken(token))
    throw badRequest('"nativeToken" must be the text the push service gave the phone');
  return token;
}
const DeviceHeaders = Type.Object({ [DEVICE_TOKEN_HEADER]: Type.Optional(Type.String()) });

/**
 * The head of an event stream's answer, written straight to its connection. The body runs until the
 * connection closes, so the connection is not kept for another request.
 */
function streamHead(hooked: ReturnType<FastifyReply['getHeaders']>): Buffer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(hooked)) {
    if (typeof value === 'string' || typeof value === 'number') headers[name.toLowerCase()] = String(value);
  }
  Object.assign(headers, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'x-accel-buffering': 'no',
    date: new Date().toUTCString(),
    connection: 'close',
  });
  let head = `HTTP/1.1 200 ${STATUS_CODES[200]}\r\n`;
  for (const [name, value] of Object.entries(headers)) {
    validateHeaderName(name);
    validateHeaderValue(name, value);
    head += `${name}: ${value}\r\n`;
  }
  return Buffer.from(head + '\r\n', 'latin1');
}

/** Devices, their topics, and the event stream that carries messages to a device. */
const push: FastifyPluginAsyncTypebox = async (api) => {
  const hub = api.push;
  // The streams' connections are no longer node:http's to close, and the server waits for them.
  api.addHook('preClose', async () => hub.closeStreams());
  const device = async (request: FastifyRequest, opening = false): Promise<string> => {
    const token = request.headers[DEVICE_TOKEN_HEADER];
    const lookUp = (token: string) => (opening ? hub.streamDevice(token) : hub.deviceForToken(token));
    const id = typeof token === 'string' && token ? await lookUp(token) : undefined;
    if (!id) throw new ApiError(401, 'unknown-device', 'This device is not registered for notifications');
    // An opening stream marks its device seen as it attaches.
    if (!opening) hub.markSeen(id);
    return id;
  };

  api.post(
    '/push/devices',
    {
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      // Browsers register without a body; a phone sends its platform token along.
      schema: { response: { 201: Type.Object({ deviceToken: Type.String() }) } },
    },
    async (request, reply) => reply.code(201).send(await hub.registerDevice(nativeTokenOf(request.body))),
  );

  api.put(
    '/push/devices/native-token',
    {
      schema: {
        headers: DeviceHeaders,
        body: Type.Object({ nativeToken: NativeToken }),
        response: { 204: NoBody },
      },
    },
    async (request, reply) => {
      await hub.setNativeToken(await device(request), request.body.nativeToken);
      return reply.code(204).send();
    },
  );

  api.put(
    '/push/topics/:topic',
    { schema: { params: TopicParams, headers: DeviceHeaders, response: { 204: NoBody } } },
    async (request, reply) => {
      await hub.subscribe(await device(request), request.params.topic);
      return reply.code(204).send();
    },
  );

  api.delete(
    '/push/topics/:topic',
    { schema: { params: TopicParams, headers: DeviceHeaders, response: { 204: NoBody } } },
    async (request, reply) => {
      await hub.unsubscribe(await device(request), request.params.topic);
      return reply.code(204).send();
    },
  );

  api.get(
    '/push/stream',
    {
      schema: {
        headers: Type.Object({ ...DeviceHeaders.properties, 'last-event-id': Type.Optional(Type.String()) }),
      },
    },
    async (request, reply) => {
      const id = await device(request, true);
      const lastEventId = request.headers['last-event-id'];
      hub.admit();
      // The headers the hooks gave the answer (CORS and the like) go out with the stream's own.
      const head = streamHead(reply.getHeaders());
      reply.hijack();
      // From here on the stream is the bare connection: node:http and Fastify forget the request.
      const socket = takeSocket(request.raw, reply.raw);
      if (!socket) return;
      socket.write(head);
      await hub.attach(id, request.ip, socket, lastEventId);
      streamOpened();
    },
  );
};

export default push;
