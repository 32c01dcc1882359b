import type { FastifyPluginAsync } from 'fastify';
import { apiRateLimit } from '../plugins/external/index.js';
import appLinks from './app-links.js';
import auth from './auth.js';
import documents from './documents.js';
import fileDownload from './file-download.js';
import files from './files.js';
import health from './health.js';
import paymentSandbox from './payment-sandbox.js';
import payments from './payments.js';
import pushRelay from './push-relay.js';
import push from './push.js';
import webApp from './web-app.js';

/** Every route, by area. A new area is one file and one line here. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (api) => {
      // Within this scope, so that it sees these routes alone.
      await api.register(apiRateLimit, { settings: api.settings });
      await api.register(health);
      await api.register(documents);
      await api.register(auth);
      await api.register(files);
      await api.register(push);
      await api.register(pushRelay);
      await api.register(payments);
    },
    { prefix: '/api' },
  );
  // Outside /api: paths the app and the outside world name directly.
  await app.register(fileDownload);
  await app.register(appLinks);
  await app.register(webApp);
  await app.register(paymentSandbox);
};

export default routes;
