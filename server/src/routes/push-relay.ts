import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { countHourly } from '../bounds.js';
import { ApiError, unauthenticated } from '../errors.js';
import { checkAnnouncement, phoneMessage } from '../push/announcement.js';
import { FcmSender, readServiceAccount } from '../push/fcm.js';
import { PhoneFanOut } from '../push/phones.js';
import { authorize, signInNeeded } from '../rules/index.js';
import { ErrorBody } from './schemas.js';

const Delivered = Type.Object({
  /** Event streams on this server that the announcement was written to. */
  delivered: Type.Integer(),
});

/**
 * The relay for a new event's announcement. The app sends the message it
 * built, with the organiser's session instead of a push service key; the
 * relay checks who sends it and what it names, announces each event once,
 * and fans it out to the topic's streams here and to its phones.
 */
const pushRelay: FastifyPluginAsyncTypebox = async (api) => {
  const settings = api.settings;
  let sender: FcmSender | null = null;
  if (settings.fcmCredentialsFile) {
    sender = new FcmSender(readServiceAccount(settings.fcmCredentialsFile), {
      baseUrl: settings.fcmBaseUrl,
      onError: (message) => api.log.warn(message),
    });
  } else {
    api.log.info('PITLORA_FCM_CREDENTIALS is not set: installed phones are not sent announcements');
  }
  const phones = new PhoneFanOut(sender, api.storage.devices, api.log);
  api.addHook('onClose', () => phones.idle());

  api.post(
    '/push/send',
    {
      config: { signedInOnly: () => signInNeeded('announcements', 'create') },
      schema: {
        // The shape, member order included, is checked by checkAnnouncement, so that nothing is dropped unseen.
        body: Type.Unknown({ description: 'The announcement as the app builds it' }),
        response: {
          200: Delivered,
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
          404: ErrorBody,
          409: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request) => {
      const caller = await request.caller();
      if (!caller) throw unauthenticated('Announcements are sent with the session of a signed-in organiser');
      const checked = checkAnnouncement(request.body);
      if (!checked.ok) throw new ApiError(400, checked.code, checked.message);
      const { announcement, kind } = checked;
      const docID = announcement.data.docID;
      await authorize(api.storage, 'announcements', 'create', {
        caller,
        collection: kind.collection,
        id: docID,
      });
      await countHourly(
        api.storage,
        caller.uid,
        'announcement',
        settings.bounds.announcementsPerHour,
        api.now(),
      );
      const event = { collection: kind.collection, docId: docID, byUid: caller.uid, at: api.now() };
      const delivered = await api.push.announce(event, kind.topic, { ...announcement.data });
      if (delivered === undefined) {
        throw new ApiError(409, 'already-announced', 'This event has been announced already');
      }
      await phones.accept(kind.topic, phoneMessage(announcement));
      request.log.info({ collection: kind.collection, docID, delivered }, 'announced');
      return { delivered };
    },
  );
};

export default pushRelay;
