import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Account } from '../../auth/accounts.js';
import { OwnHosts } from './own-hosts.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token of the request, if it has one. */
    readonly sessionToken: string | undefined;
    /** The signed-in account behind the token; undefined for none or a dead token. Looked up once. */
    caller(): Promise<Account | undefined>;
    /**
     * This server's address for what it hands out (pictures, share links, the payment sandbox), without
     * the final "/": the configured public address; else the request's host when it is one of this
     * server's own names; else the first own name.
     */
    readonly fileBase: string;
  }
}

const NO_CALLER: Promise<Account | undefined> = Promise.resolve(undefined);

/** The one place that reads the Authorization header. */
export default fp(
  async (app) => {
    const lookups = new WeakMap<FastifyRequest, Promise<Account | undefined>>();
    const ownHosts = new OwnHosts(app.settings.allowedHosts);
    app.decorateRequest('sessionToken', {
      getter(this: FastifyRequest) {
        const header = this.headers.authorization;
        return header?.startsWith('Bearer ') ? header.slice(7).trim() || undefined : undefined;
      },
    });
    app.decorateRequest('caller', function (this: FastifyRequest) {
      // Most requests carry no token: they share one answer and leave nothing behind to collect.
      if (this.headers.authorization === undefined) return NO_CALLER;
      let lookup = lookups.get(this);
      if (!lookup) {
        const token = this.sessionToken;
        lookup = token ? app.accounts.session(token) : NO_CALLER;
        lookups.set(this, lookup);
      }
      return lookup;
    });
    app.decorateRequest('fileBase', {
      getter(this: FastifyRequest) {
        const configured = app.settings.publicUrl;
        const host = configured === undefined ? ownHosts.own(this.host) : undefined;
        const base = host === undefined ? app.publicUrl() : `${this.protocol}://${host}/`;
        return base.replace(/\/$/, '');
      },
    });
  },
  { name: 'request-caller', dependencies: ['stores'] },
);
