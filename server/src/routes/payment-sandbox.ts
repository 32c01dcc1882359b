import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import {
  AMOUNT_PATTERN,
  PAYMENT_ID_PATTERN,
  returnAddress,
  sandboxPage,
  type SandboxResult,
} from '../payment/sandbox-page.js';
import { newDocumentId } from '../storage/names.js';

/** The clearing service's request path, as the ticket purchase screen calls it. */
export const CLEARING_PATH = '/Services/MeshulamService.svc/ProccessRequestFullContents';

const PaymentParams = Type.Object({ id: Type.String({ pattern: PAYMENT_ID_PATTERN }) });
const amountPattern = new RegExp(AMOUNT_PATTERN);

/** The origin of an address, or undefined when it does not read as one (a malformed Host header). */
function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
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
    return origin ? origin + '/' : app.publicUrl();
  };
  const active = (request: FastifyRequest) => {
    const endpoint = settings.paymentClearingEndpoint;
    if (endpoint === undefined) return true;
    const origin = originOf(endpoint);
    return origin === originOf(base(request)) || origin === originOf(app.publicUrl());
  };
  app.addHook('onRequest', async (request) => {
    if (!active(request)) throw notFound('The payment sandbox is off: a clearing service is configured');
  });

  // The page's form posts as a browser form does; only this plugin reads that type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const sendPage = (
    reply: FastifyReply,
    status: number,
    options: { id: string; amount?: string; error?: string },
  ) => {
    const { html, csp } = sandboxPage({
      paymentId: options.id,
      frameAncestors: settings.corsOrigins,
      amount: options.amount,
      error: options.error,
    });
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(html);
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
      if (result === 'approved' && !amountPattern.test(amount)) {
        return sendPage(reply, 400, { id, amount, error: 'יש להזין סכום לתשלום, במספרים בלבד' });
      }
      return reply
        .header('cache-control', 'no-store')
        .redirect(returnAddress(base(request), result, id), 303);
    },
  );
};

export default paymentSandbox;
