import fp from 'fastify-plugin';
import caller from './caller.js';
import errors from './errors.js';
import stores, { type StoresOptions } from './stores.js';
import unsignedWrites from './unsigned-writes.js';

/** What every route relies on: the error shape, the stores and the caller. */
export default fp<StoresOptions>(
  async (app, options) => {
    // Bodies are JSON only; any other type is refused with 415 before a route sees it.
    app.removeContentTypeParser('text/plain');
    await app.register(errors);
    await app.register(stores, options);
    await app.register(caller);
    await app.register(unsignedWrites);
  },
  { name: 'app' },
);
