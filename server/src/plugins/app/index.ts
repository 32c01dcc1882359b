import fp from 'fastify-plugin';
import caller from './caller.js';
import errors from './errors.js';
import stores, { type StoresOptions } from './stores.js';

/** What every route relies on: the error shape, the stores and the caller. */
export default fp<StoresOptions>(
  async (app, options) => {
    await app.register(errors);
    await app.register(stores, options);
    await app.register(caller);
  },
  { name: 'app' },
);
