/*
 * Serves pages on which a ticket payment can be approved or cancelled, then sends the browser back
 * to the app. One way in is the clearing path, which answers with the address of a page under a
 * new id. The other is an event's own page, where an approval must first be accepted by this
 * server as a payment notification. saleRefusal decides both which events are listed and whether
 * an event's page says it is unavailable. One hook stands before all these routes and turns
 * requests away when the sandbox is off.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AddressInfo } from 'node:net';
import { notFound } from '../errors.js';
import { sendNotification } from '../payment/notifications.js';
import type { EventCollection } from '../payment/registrants.js';
import { saleRefusal, type SaleRefusal } from '../payment/sale.js';
import {
  AMOUNT_PATTERN,
  eventPage,
  PAYMENT_ID_PATTERN,
  returnAddress,
  sandboxPage,
  type BuyerFields,
  type SandboxEvent,
  type SandboxResult,
} from '../payment/sandbox-page.js';
import { DOCUMENT_ID_PATTERN, newDocumentId } from '../storage/names.js';
import type { DocumentData } from '../storage/types.js';

/** The clearing service's request path, as the ticket purchase screen calls it. */
export const CLEARING_PATH = '/Services/MeshulamService.svc/ProccessRequestFullContents';

const PaymentParams = Type.Object({ id: Type.String({ pattern: PAYMENT_ID_PATTERN }) });
const EventParams = Type.Object({
  collection: Type.Union([Type.Literal('TrackDays'), Type.Literal('SpecialEvents')]),
  id: Type.String({ pattern: DOCUMENT_ID_PATTERN }),
});
const amountPattern = new RegExp(AMOUNT_PATTERN);
const COLLECTIONS: readonly EventCollection[] = ['TrackDays', 'SpecialEvents'];
// Far enough back for the longest track day still under way.
const ON_SALE_LOOKBACK_MS = 7 * 86_400_000;
const MAX_LISTED = 50;

/** Why an event cannot be paid for, as its page says it. */
const UNAVAILABLE: Record<SaleRefusal, string> = {
  'sales-closed': 'מכירת הכרטיסים לאירוע הזה הופסקה, ולכן אין אפשרות לשלם.',
  'event-over': 'האירוע הזה כבר התקיים, ולכן אין אפשרות לשלם.',
  'event-full': 'כל המקומות באירוע הזה נתפסו, ולכן אין אפשרות לשלם.',
  'registrants-unreadable': 'אין אפשרות לשלם על האירוע הזה כרגע.',
};
const NOT_RECORDED = 'התשלום לא נרשם. נסו שוב בעוד רגע.';

/**
 * Stored fields may hold anything, so whatever is not a string shows as empty: a price stored as
 * the number 120 gives '', while '120' stays.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const eventHref = (collection: EventCollection, id: string) => `/payment-sandbox/events/${collection}/${id}`;
const shownEvent = (collection: EventCollection, id: string, data: DocumentData): SandboxEvent => ({
  title: text(data['Title']),
  date: text(data['Date']),
  price: text(data['Price']),
  href: eventHref(collection, id),
});

/** What is wrong with the buyer's fields, in Hebrew; undefined when they will do. */
function buyerProblem({ name, phone, email }: BuyerFields): string | undefined {
  if (!name.trim()) return 'יש להזין שם מלא';
  // The first test allows only phone characters, 7 to 20 of them; the second asks for seven digits
  // once the rest is taken out. Both are needed: 12-34-56 has eight allowed characters but only
  // six digits, and is refused.
  if (!/^[0-9+()\s-]{7,20}$/.test(phone) || !/\d{7}/.test(phone.replace(/\D/g, ''))) {
    return 'יש להזין מספר טלפון תקין';
  }
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return 'יש להזין כתובת אי-מייל תקינה';
  return undefined;
}

/** The origin of an address, or undefined when it does not read as one (a malformed Host header). */
function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    // URL reports the origin of schemes such as data: as the string 'null', which would otherwise
    // pass for a real origin.
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * A stand-in for the payment-clearing service, so the ticket road runs on one
 * machine: it hands out a page on this server, and that page sends the top
 * window back to the app's response screen. It keeps nothing. It answers only
 * while the app's configured clearing endpoint is this server itself.
 */
const paymentSandbox: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  // Addresses follow the host the caller reached us at, so a phone on the network gets a page it can open.
  const base = (request: FastifyRequest) => {
    const origin = originOf(request.fileBase);
    // Both branches serve as a prefix; the slash is added because an origin has none and the paths
    // joined to it start without one.
    return origin ? origin + '/' : app.publicUrl();
  };
  const active = (request: FastifyRequest) => {
    const endpoint = settings.paymentClearingEndpoint;
    // With no clearing endpoint configured, the sandbox is on.
    if (endpoint === undefined) return true;
    const origin = originOf(endpoint);
    // Only origins are compared, so the endpoint's path does not matter. The host the caller used
    // and the public address both count as this server.
    return origin === originOf(base(request)) || origin === originOf(app.publicUrl());
  };
  // The hook belongs to this plugin's scope, so other routes are unaffected. It runs before the
  // body is read or checked, so a switched-off sandbox answers 404 whatever was sent.
  app.addHook('onRequest', async (request) => {
    if (!active(request)) throw notFound('The payment sandbox is off: a clearing service is configured');
  });

  // The page's form posts as a browser form does; only this plugin reads that type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  /** The events whose tickets can be bought now, earliest first. */
  const onSale = async (): Promise<SandboxEvent[]> => {
    const now = app.now();
    // The bound is an ISO string because IsoDate is compared as text. It only narrows the query;
    // saleRefusal then drops events that can no longer be sold.
    const since = new Date(now - ON_SALE_LOOKBACK_MS).toISOString();
    const found = await Promise.all(
      COLLECTIONS.map(async (collection) =>
        (await app.storage.documents.query(collection, { greaterThan: { field: 'IsoDate', value: since } }))
          .filter(({ data }) => saleRefusal(collection, data, now) === undefined)
          .map(({ id, data }) => ({ at: text(data['IsoDate']), event: shownEvent(collection, id, data) })),
      ),
    );
    // The two collections arrive as separate lists, so they are joined and sorted before the cut;
    // cutting first could lose an early event of one in favour of a later one of the other.
    return found
      .flat()
      .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
      .slice(0, MAX_LISTED)
      .map(({ event }) => event);
  };

  // The notification goes to this very process, as a clearing service would send it to the server.
  const ownUrl = () => {
    // The cast holds only while the server listens on a TCP port; before that, address() gives
    // null.
    const { address, port } = app.server.address() as AddressInfo;
    const host = address === '0.0.0.0' || address === '::' ? '127.0.0.1' : address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  };

  const sendHtml = (reply: FastifyReply, status: number, { html, csp }: { html: string; csp: string }) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(html);

  // The list of events is read afresh for each page, including one shown again with an error.
  const sendPage = async (
    reply: FastifyReply,
    status: number,
    options: { id: string; amount?: string; error?: string },
  ) =>
    sendHtml(
      reply,
      status,
      sandboxPage({
        paymentId: options.id,
        frameAncestors: settings.corsOrigins,
        amount: options.amount,
        error: options.error,
        onSale: await onSale(),
      }),
    );

  // The link back to the app is the return address of a cancelled payment with an empty payment
  // id, since nothing has been paid at this point.
  const sendEventPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    event: SandboxEvent,
    options: { unavailable?: string; typed?: BuyerFields; error?: string } = {},
  ) =>
    sendHtml(
      reply,
      status,
      eventPage({
        event,
        frameAncestors: settings.corsOrigins,
        appHref: returnAddress(base(request), 'cancelled', ''),
        ...options,
      }),
    );

  const storedEvent = async (collection: EventCollection, id: string) => {
    const data = await app.storage.documents.get(collection, id);
    if (!data) throw notFound('No event of this collection has this id');
    return data;
  };

  app.post(
    CLEARING_PATH,
    {
      schema: {
        querystring: Type.Object({ fullName: Type.Optional(Type.String({ maxLength: 300 })) }),
        body: Type.Object({ userEmail: Type.String({ maxLength: 320 }) }),
        response: { 200: Type.Object({ d: Type.Object({ ClearingRedirectUrl: Type.String() }) }) },
      },
    },
    async (request) => ({
      d: { ClearingRedirectUrl: `${base(request)}payment-sandbox/${newDocumentId()}` },
    }),
  );

  app.get('/payment-sandbox/:id', { schema: { params: PaymentParams } }, async (request, reply) =>
    sendPage(reply, 200, { id: request.params.id }),
  );

  app.post(
    '/payment-sandbox/:id',
    {
      schema: {
        params: PaymentParams,
        body: Type.Object({
          result: Type.Union([Type.Literal('approved'), Type.Literal('cancelled')]),
          amount: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const result: SandboxResult = request.body.result;
      const amount = request.body.amount?.trim() ?? '';
      // The schema limits only the amount's length; its form is tested here so that a mistake
      // brings the page back with a message instead of a schema error. Cancelling needs no amount.
      if (result === 'approved' && !amountPattern.test(amount)) {
        return sendPage(reply, 400, { id, amount, error: 'יש להזין סכום לתשלום, במספרים בלבד' });
      }
      // Status 303 makes the browser fetch the next address with GET after the posted form.
      return reply
        .header('cache-control', 'no-store')
        .redirect(returnAddress(base(request), result, id), 303);
    },
  );

  app.get(
    '/payment-sandbox/events/:collection/:id',
    { schema: { params: EventParams } },
    async (request, reply) => {
      const { collection, id } = request.params;
      const data = await storedEvent(collection, id);
      // No refusal leaves unavailable undefined. This check only decides what the page shows; on
      // approval the answer to the notification decides.
      const refusal = saleRefusal(collection, data, app.now());
      return sendEventPage(request, reply, 200, shownEvent(collection, id, data), {
        unavailable: refusal && UNAVAILABLE[refusal],
      });
    },
  );

  app.post(
    '/payment-sandbox/events/:collection/:id',
    {
      schema: {
        params: EventParams,
        body: Type.Object({
          result: Type.Union([Type.Literal('approved'), Type.Literal('cancelled')]),
          name: Type.Optional(Type.String({ maxLength: 200 })),
          phone: Type.Optional(Type.String({ maxLength: 50 })),
          email: Type.Optional(Type.String({ maxLength: 320 })),
        }),
      },
    },
    async (request, reply) => {
      const { collection, id } = request.params;
      const { result } = request.body;
      const leave = (paymentId: string) =>
        reply
          .header('cache-control', 'no-store')
          .redirect(returnAddress(base(request), result, paymentId), 303);
      // Cancelling is settled before the event is read or the fields are checked, so it works with
      // an empty form or an event since removed. The empty id says that no payment was made.
      if (result === 'cancelled') return leave('');
      const data = await storedEvent(collection, id);
      const event = shownEvent(collection, id, data);
      const typed: BuyerFields = {
        name: request.body.name?.trim() ?? '',
        phone: request.body.phone?.trim() ?? '',
        email: request.body.email?.trim() ?? '',
      };
      const problem = buyerProblem(typed);
      // What was typed goes back into the page, so the buyer corrects one field and not all three.
      if (problem) return sendEventPage(request, reply, 400, event, { typed, error: problem });
      // Each approval that passes the field checks gets a new id, so a second try after a failure
      // is a payment of its own.
      const paymentId = newDocumentId();
      // The redirect waits for this answer, so the buyer does not return as paid before the server
      // has accepted the payment. A failure to send becomes status 0, which matches neither test
      // below and ends in the 502 page.
      const answer = await sendNotification(ownUrl(), app.paymentSignatures, {
        paymentId,
        collection,
        eventId: id,
        status: 'approved',
        ...typed,
        amount: text(data['Price']).slice(0, 20),
      }).catch((error: unknown) => {
        request.log.warn({ err: error }, 'the sandbox could not send its payment notification');
        return { status: 0, code: undefined };
      });
      if (answer.status === 200) return leave(paymentId);
      // The code comes from an answer, so it counts only if it is one of the table's own keys; an
      // inherited name such as toString is not taken for a refusal.
      const refusal =
        answer.code && Object.hasOwn(UNAVAILABLE, answer.code) ? (answer.code as SaleRefusal) : undefined;
      // Both the 409 and a known code are needed to call the event unavailable. A 409 with any
      // other code falls through to the page below, which keeps the typed fields for another try.
      if (answer.status === 409 && refusal) {
        return sendEventPage(request, reply, 409, event, { unavailable: UNAVAILABLE[refusal] });
      }
      return sendEventPage(request, reply, 502, event, { typed, error: NOT_RECORDED });
    },
  );
};

export default paymentSandbox;
