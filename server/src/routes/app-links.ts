import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.js';

/** The phone apps' id on both stores. */
export const APP_ID = 'il.pitlora.app';

/**
 * The two files by which Android and iOS check that the share-link host lets
 * the app open its links. Both are read by the systems straight from this
 * address: JSON, no redirect; absent until the app's signing is configured.
 */
const appLinks: FastifyPluginAsyncTypebox = async (app) => {
  const { androidCertFingerprints, appleTeamId } = app.settings;

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!androidCertFingerprints) throw notFound('No Android app is configured for this host');
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!appleTeamId) throw notFound('No iOS app is configured for this host');
    const appId = `${appleTeamId}.${APP_ID}`;
    return reply.type('application/json').send({
      applinks: { details: [{ appIDs: [appId], components: [{ '/': '/*' }] }] },
    });
  });
};

export default appLinks;
