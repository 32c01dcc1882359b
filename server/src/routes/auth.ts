/*
 * Turns an e-mail and password into a session token, tells a client whose session it holds, and
 * ends that session. The handlers only check shapes, pass values to api.accounts and shape its
 * answers, so the account rules lie behind those calls. Sign-out and the session check both work
 * from the request's own session, not from an id in the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH } from '../auth/passwords.js';
import { unauthenticated } from '../errors.js';
import { NoBody } from './schemas.js';

const User = Type.Object({ uid: Type.String(), email: Type.String() });

/** E-mail and password sign-in, the current session, sign-out. */
const auth: FastifyPluginAsyncTypebox = async (api) => {
  api.post(
    '/auth/sign-in',
    {
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object(
          {
            email: Type.String({ maxLength: 320 }),
            password: Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 }),
            /** Given at an earlier sign-in to this account on this device. */
            deviceMarker: Type.Optional(Type.String({ maxLength: 200 })),
          },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            token: Type.String(),
            user: User,
            expiresAt: Type.String(),
            deviceMarker: Type.Optional(Type.String()),
          }),
        },
      },
    },
    async (request) => {
      const { email, password, deviceMarker } = request.body;
      const signedIn = await api.accounts.signIn(email, password, request.ip, deviceMarker);
      // Only the uid goes into the log; the e-mail, the token and the device marker stay out of
      // it.
      request.log.info({ uid: signedIn.account.uid }, 'signed in');
      return {
        token: signedIn.token,
        user: signedIn.account,
        expiresAt: new Date(signedIn.expiresAt).toISOString(),
        deviceMarker: signedIn.deviceMarker,
      };
    },
  );

  api.post('/auth/sign-out', { schema: { response: { 204: NoBody } } }, async (request, reply) => {
    const token = request.sessionToken;
    // A request without a token gets the same 204, so signing out twice is no error for the
    // client.
    if (token) await api.accounts.endSession(token);
    return reply.code(204).send();
  });

  api.get(
    '/auth/session',
    { schema: { response: { 200: Type.Object({ user: User }) } } },
    async (request) => {
      const account = await request.caller();
      // No session is answered as an error, so a 200 here always carries a user.
      if (!account) throw unauthenticated('You are not signed in, or your session has ended');
      return { user: account };
    },
  );
};

export default auth;
