import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ApiError, badRequest } from '../errors.js';
import { registerPayment } from '../payment/notifications.js';
import { SIGNATURE_HEADER } from '../payment/signature.js';
import { DOCUMENT_ID_PATTERN } from '../storage/names.js';

/** A payment id of the clearing service: a bounded text that is safe in a link. */
const SERVICE_PAYMENT_ID = '^[A-Za-z0-9_-]{1,100}$';

const Notification = Type.Object({
  paymentId: Type.String({ pattern: SERVICE_PAYMENT_ID }),
  collection: Type.Union([Type.Literal('TrackDays'), Type.Literal('SpecialEvents')]),
  eventId: Type.String({ pattern: DOCUMENT_ID_PATTERN }),
  status: Type.Union([Type.Literal('approved'), Type.Literal('declined')]),
  name: Type.String({ maxLength: 200, pattern: '\\S' }),
  phone: Type.String({ maxLength: 50 }),
  email: Type.String({ maxLength: 320 }),
  amount: Type.String({ maxLength: 20 }),
});

const Counted = Type.Object({
  paymentId: Type.String(),
  /** "registered" or "declined"; for a repeat, whatever the first notification came to. */
  outcome: Type.String(),
  repeated: Type.Boolean(),
});

const NOT_JSON = Symbol('not JSON');
const MESSAGES: Record<string, string> = {
  'sales-closed': 'The ticket sale of this event is closed',
  'event-over': 'This event is over',
  'event-full': 'This event has no places left',
  'registrants-unreadable': "The event's registrants are stored in a form that cannot take another",
  'event-not-found': 'No event of this collection has this id',
};

/**
 * The clearing service's word about a payment, server to server, signed with the shared secret. Each
 * payment id counts once; the buyer of an approved payment is registered on the event. A payment the
 * event refuses is kept too, and answered 409 so that the service refunds it.
 */
const payments: FastifyPluginAsyncTypebox = async (api) => {
  const { storage, paymentSignatures } = api;
  // The signature covers the body as sent, so it is kept as bytes and parsed only here.
  const raw = new WeakMap<FastifyRequest, Buffer>();
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: 16 * 1024 },
    (request, body: Buffer, done) => {
      raw.set(request, body);
      try {
        done(null, JSON.parse(body.toString('utf8')));
      } catch {
        done(null, NOT_JSON);
      }
    },
  );

  api.post(
    '/payments/notify',
    {
      schema: { body: Notification, response: { 200: Counted } },
      // The signature first: who sent it matters before what it says.
      preValidation: async (request) => {
        const header = request.headers[SIGNATURE_HEADER];
        const problem = paymentSignatures.problem(
          typeof header === 'string' ? header : undefined,
          raw.get(request) ?? Buffer.alloc(0),
        );
        if (problem === 'stale') {
          throw new ApiError(401, 'stale-signature', 'The signature is more than 5 minutes from now');
        }
        if (problem) {
          throw new ApiError(
            401,
            'invalid-signature',
            `The "Pitlora-Signature" header is ${problem === 'missing' ? 'missing' : 'not a signature of this body'}`,
          );
        }
        if ((request.body as unknown) === NOT_JSON) throw badRequest('The body is not JSON');
      },
    },
    async (request, reply) => {
      const { record, repeated } = await registerPayment(storage, request.body, api.now());
      const { outcome, paymentId } = record;
      if (!repeated && outcome !== 'registered' && outcome !== 'declined') {
        throw new ApiError(409, outcome, MESSAGES[outcome] ?? 'The payment was not taken');
      }
      return reply.send({ paymentId, outcome, repeated });
    },
  );
};

export default payments;
