import type { Account } from '../auth/accounts.js';
import { ApiError, forbidden, notFound, unauthenticated } from '../errors.js';
import { hasPaidRegistrants, type EventCollection } from '../payment/registrants.js';
import { PRIVATE_FIELDS } from '../storage/names.js';
import type { DocumentData, DocumentQuery, PrivateFieldsHidden } from '../storage/types.js';
import type { CollectionKind } from './collections.js';
import { checkEditedEventFields, checkEventFields } from './event-fields.js';
import { mayPublishSomewhere, type Profile } from './profile.js';

export type Operation = 'list' | 'get' | 'create' | 'update' | 'delete';
export type Resource = CollectionKind | 'pictures' | 'announcements';

/** What a rule may look at; the stored document and the profile are read only when a rule asks. */
export interface RuleInput {
  collection: string;
  caller: Account;
  /** list: the conditions, or none for the whole collection. */
  query?: DocumentQuery;
  /** create: the new document; update: the fields to set. */
  data?: DocumentData;
  current(): Promise<DocumentData | undefined>;
  profile(): Promise<Profile>;
}

/** What a read open to anyone may look at. */
export interface ReadInput {
  collection: string;
  caller: Account | undefined;
  query?: DocumentQuery;
  orderBy?: string;
  /** Empty for an anonymous caller. */
  profile(): Promise<Profile>;
}

/** What of the stored documents the caller is shown: all but the private fields, but in some. */
export type View = PrivateFieldsHidden;

export interface Rule {
  /** Anyone, signed in or not; `check` does not run. */
  public?: true;
  /** For a signed-in caller: throws the refusal, or returns to allow. */
  check?(input: RuleInput): void | Promise<void>;
  /** For a public read: refuses what the caller may not ask, and gives the caller's view (none: as stored). */
  read?(input: ReadInput): Promise<View | undefined>;
}

const anyone: Rule = { public: true };

/** Fields of an event that only its creator (and an administrator) is shown. */
export const CREATOR_ONLY_FIELDS = PRIVATE_FIELDS;
const creatorOnly = new Set<string>(CREATOR_ONLY_FIELDS);

/**
 * Events are public, but their registrants and creator only to the creator. A condition or an order
 * on those fields would tell them too, so it is allowed only when the query asks for the caller's own.
 */
const readEvents: Rule = {
  public: true,
  read({ caller, query, orderBy, profile }) {
    const hidden = creatorOnlyFieldAsked(query, orderBy);
    // The commonest read of all, an anonymous list that names no private field, has nothing to wait for.
    if (!caller) return hidden ? Promise.reject(unauthenticated()) : ANONYMOUS_VIEW;
    return profile().then(({ admin }) => {
      if (admin) return undefined;
      if (hidden && query?.equals?.['CreatorID'] !== caller.uid) {
        throw forbidden(
          `Events can be found by "${hidden}" only for your own account: "CreatorID" equal to your id`,
        );
      }
      return { creator: caller.uid };
    });
  },
};
const ANONYMOUS_VIEW: Promise<View> = Promise.resolve(Object.freeze({ creator: undefined }));

/** The first creator-only field a query's conditions or order name, if any. */
function creatorOnlyFieldAsked(query: DocumentQuery | undefined, orderBy: string | undefined) {
  if (query?.equals) {
    for (const field in query.equals) if (creatorOnly.has(field)) return field;
  }
  const field = query?.greaterThan?.field;
  if (field !== undefined && creatorOnly.has(field)) return field;
  return orderBy !== undefined && creatorOnly.has(orderBy) ? orderBy : undefined;
}
const refuse = (message: string): Rule => ({
  check() {
    throw forbidden(message);
  },
});

const ownProfile = (data: DocumentData, caller: Account) =>
  data['UID'] === caller.uid || data['Email'] === caller.email;

const ownProfileQuery: Rule = {
  check({ query, caller }) {
    if (!query) throw forbidden('Profiles can only be read one at a time, by their own account');
    const equals = query.equals ?? {};
    if (equals['UID'] === caller.uid || equals['Email'] === caller.email) return;
    throw forbidden('A profile query must ask for your own "UID" or "Email"');
  },
};

const ownProfileRead: Rule = {
  async check({ current, caller }) {
    const data = await current();
    if (!data || !ownProfile(data, caller)) throw forbidden('Only your own profile can be read');
  },
};

/** A permitted organiser, as the event's creator, with the form's fields and the sale open. */
const publishEvent: Rule = {
  async check({ collection, data = {}, caller, profile }) {
    if (!(await profile()).permissions.has(collection)) {
      throw forbidden(`Your account may not publish to ${collection}`);
    }
    checkEventFields(data);
    if (data['CreatorID'] !== caller.uid) throw forbidden('"CreatorID" must be your own account id');
    if (data['TicketSellingEnabled'] !== 'true')
      throw forbidden('A new event must have "TicketSellingEnabled" "true"');
  },
};

/** Throws unless the event exists and the caller created it or is an administrator. */
async function creatorOrAdmin({ current, caller, profile }: RuleInput, doing: string): Promise<DocumentData> {
  const event = await current();
  if (!event) throw notFound(doing === 'remove' ? 'No document to remove' : 'No document to update');
  if (event['CreatorID'] !== caller.uid && !(await profile()).admin) {
    throw forbidden(`Only the organiser who created the event may ${doing} it`);
  }
  return event;
}

/** Closing the ticket sale, by the event's creator or an administrator. */
const closeTicketSale: Rule = {
  async check(input) {
    const data = input.data ?? {};
    const keys = Object.keys(data);
    if (keys.length !== 1 || keys[0] !== 'TicketSellingEnabled' || data['TicketSellingEnabled'] !== 'false') {
      throw forbidden('The ticket sale may only be closed: "TicketSellingEnabled" set to "false" alone');
    }
    await creatorOrAdmin(input, 'change');
  },
};

/** An edit of the form's fields, each checked as on publishing, by the event's creator or an administrator. */
const editEvent: Rule = {
  async check(input) {
    checkEditedEventFields(input.data ?? {});
    await creatorOrAdmin(input, 'change');
  },
};

/** An update is one of two rows: naming the sale's flag, it is the closing; otherwise an edit. */
const updateEvent: Rule = {
  check: (input) =>
    (Object.hasOwn(input.data ?? {}, 'TicketSellingEnabled') ? closeTicketSale : editEvent).check?.(input),
};

/** Removal by the creator or an administrator, unless someone who paid in the app is registered. */
const removeEvent: Rule = {
  async check(input) {
    const event = await creatorOrAdmin(input, 'remove');
    if (hasPaidRegistrants(input.collection as EventCollection, event)) {
      throw new ApiError(
        409,
        'has-paid-registrants',
        'The event has registrants who paid in the app, so it is not removed; its ticket sale can be closed',
      );
    }
  },
};

const uploadPicture: Rule = {
  async check({ profile }) {
    if (!mayPublishSomewhere(await profile())) {
      throw forbidden('Only organisers who may publish events can upload pictures');
    }
  },
};

/** Announcing an event of a kind the caller may publish, which the caller created (or any, for an administrator). */
const announceEvent: Rule = {
  async check({ collection, caller, current, profile }) {
    const grants = await profile();
    if (!grants.permissions.has(collection)) {
      throw forbidden(`Your account may not announce ${collection}`);
    }
    const event = await current();
    if (!event) throw notFound(`No event in ${collection} has this id`);
    if (event['CreatorID'] !== caller.uid && !grants.admin) {
      throw forbidden('Only the organiser who created the event may announce it');
    }
  },
};

const directoryByAdmin = refuse('The directory is managed by the administrator');
const profilesByAdmin = refuse('Profiles are managed by the administrator');

/** Who may do what. Everything not public needs a signed-in caller first. */
export const RULES: Readonly<Record<Resource, Readonly<Record<Operation, Rule>>>> = {
  event: {
    list: readEvents,
    get: readEvents,
    create: publishEvent,
    update: updateEvent,
    delete: removeEvent,
  },
  directory: {
    list: anyone,
    get: anyone,
    create: directoryByAdmin,
    update: directoryByAdmin,
    delete: directoryByAdmin,
  },
  users: {
    list: ownProfileQuery,
    get: ownProfileRead,
    create: profilesByAdmin,
    update: profilesByAdmin,
    delete: profilesByAdmin,
  },
  pictures: {
    list: refuse('Pictures are found by their path'),
    get: anyone,
    create: uploadPicture,
    update: refuse('A stored picture does not change; upload a new one'),
    delete: refuse('Pictures cannot be deleted'),
  },
  announcements: {
    list: refuse('Announcements are not listed'),
    get: refuse('Announcements are not read back'),
    create: announceEvent,
    update: refuse('An announcement, once sent, does not change'),
    delete: refuse('An announcement, once sent, cannot be taken back'),
  },
};
