/*
 * Checks over HTTP who may read, create, change and remove documents. Most checks are rows in
 * tables: a row names a caller, a request and the expected status, and one shared test body sends
 * it and, for a refusal, compares everything stored before and after. beforeAll creates an account
 * for every caller except the anonymous one and places the documents that the rows name. The rows
 * share one database and run in table order, so a permitted change is visible to later rows. The
 * last two groups look at what permitted requests store, show and delete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIRECTORY_COLLECTIONS } from '../src/rules/index.js';
import {
  addAccount,
  call,
  eventData,
  given,
  querySql,
  signIn,
  startServer,
  type TestServer,
} from './helpers.js';
import type { DocumentData } from '../src/storage/types.js';

/**
 * 'anonymous' is the caller without an account: its entries in tokens, uids and emails stay
 * undefined, so its requests go out without a session.
 */
type Caller =
  'anonymous' | 'noProfile' | 'trackDaysOnly' | 'organiser' | 'otherOrganiser' | 'admin' | 'wrongCase';

let t: TestServer;
/**
 * These maps are filled in beforeAll, after the tables below have been built. A row that needs a
 * value from them must look it up in a function.
 */
const tokens: Partial<Record<Caller, string>> = {};
const uids: Partial<Record<Caller, string>> = {};
const emails: Partial<Record<Caller, string>> = {};

beforeAll(async () => {
  t = await startServer();
  // null makes an account without a profile. Letter case is tested from both sides: the access
  // level 'ADMIN' is expected to count as admin, while permissions spelled 'trackdays' or
  // 'SPECIALEVENTS' are expected to grant nothing. The admin has no permissions, which separates
  // the right to manage events from the right to publish them.
  const profiles: Record<
    Exclude<Caller, 'anonymous'>,
    { Permissions?: string[]; AccessLevel?: string } | null
  > = {
    noProfile: null,
    trackDaysOnly: { Permissions: ['TrackDays'] },
    organiser: { Permissions: ['TrackDays', 'SpecialEvents'] },
    otherOrganiser: { Permissions: ['TrackDays', 'SpecialEvents'] },
    admin: { AccessLevel: 'ADMIN', Permissions: [] },
    wrongCase: { Permissions: ['trackdays', 'SPECIALEVENTS'] },
  };
  // Object.entries types its keys as plain strings, so the cast restores the caller names. The
  // value type taken from profiles.admin is the whole union, null included.
  for (const [caller, profile] of Object.entries(profiles) as [
    Exclude<Caller, 'anonymous'>,
    typeof profiles.admin,
  ][]) {
    const account = await addAccount(t.server, profile);
    uids[caller] = account.uid;
    emails[caller] = account.email;
    tokens[caller] = await signIn(t.url, account);
  }
  // Placed with given and not through the API, because the create rules tested below refuse some
  // of what is needed here, such as Participants.
  await given(t.server, 'TrackDays', 'ownedEvent', eventData(uids.organiser as string));
  await given(t.server, 'SpecialEvents', 'ownedSpecial', eventData(uids.organiser as string));
  await given(t.server, 'RacingTracks', 'arad', { Name: 'ערד' });
  const organiserUid = uids.organiser as string;
  // HasPaid is 'true' for everybody, so PaidInApp alone decides whether a registrant blocks a
  // removal.
  const registrant = (paidInApp: string) => ({ Name: 'דנה', PaidInApp: paidInApp, HasPaid: 'true' });
  // One of the two paid in the app, and one is enough to block the removal.
  await given(t.server, 'TrackDays', 'paidTrackDay', {
    ...eventData(organiserUid),
    Participants: { a: registrant('false'), b: registrant('true') },
  });
  // Here b has the truth value true, not the text 'true'. The removal of this event is expected to
  // succeed, so only the text counts as paid in the app.
  await given(t.server, 'TrackDays', 'payingInPerson', {
    ...eventData(organiserUid),
    Participants: { a: registrant('false'), b: { ...registrant('true'), PaidInApp: true } },
  });
  // Special events hold a count in place of a map. Both the number 3 and the text '1' must block a
  // removal, while '0' must not.
  await given(t.server, 'SpecialEvents', 'countedSpecial', { ...eventData(organiserUid), Participants: 3 });
  await given(t.server, 'SpecialEvents', 'countedAsText', { ...eventData(organiserUid), Participants: '1' });
  await given(t.server, 'SpecialEvents', 'nobodyYet', { ...eventData(organiserUid), Participants: '0' });
  // A picture and a subscribed device, so that a refusal can be seen to leave them alone.
  const organiserToken = tokens.organiser as string;
  const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
  // The organiser owns this picture. The removal test at the end uses it as a foreign picture in
  // another organiser's event.
  await call(t.url, 'POST', '/api/files', {
    token: organiserToken,
    body: { path: 'images/x', dataUrl: jpeg },
  });
  const { deviceToken } = (await call(t.url, 'POST', '/api/push/devices')).body as { deviceToken: string };
  await call(t.url, 'PUT', '/api/push/topics/TrackDaysTopic', { headers: { 'x-device-token': deviceToken } });
});
afterAll(() => t.close());

/** Everything a request could change: documents, files and device topics, read from the database. */
async function everythingStored(): Promise<unknown> {
  // Each query is ordered because SQL promises no row order otherwise, and two snapshots of the
  // same data could then differ. Of a file, only its type and length are compared, not its bytes.
  return {
    documents: await querySql(t, 'SELECT collection, id, data FROM documents ORDER BY collection, id'),
    files: await querySql(t, 'SELECT id, content_type, length(bytes) AS size FROM file_blobs ORDER BY id'),
    paths: await querySql(t, 'SELECT path, file_id FROM file_paths ORDER BY path'),
    topics: await querySql(t, 'SELECT device_id, topic FROM device_topics ORDER BY device_id, topic'),
  };
}

/**
 * Called while a row runs, when uids is filled; the anonymous caller has no uid and falls back to
 * 'nobody'. Overriding a field with undefined leaves it out of the request, since JSON has no such
 * value.
 */
const event = (caller: Caller, overrides: Record<string, unknown> = {}) => ({
  data: eventData(uids[caller] ?? 'nobody', overrides),
});
/**
 * The flag is the text 'false'. The create rows show that a truth value is refused for it.
 */
const close = { fields: { TicketSellingEnabled: 'false' } };

/**
 * body is a function so that uids and emails are read when the row runs and not when the table is
 * built. A url may hold %UID%, which the test body fills in. A row with a status of 400 or more
 * needs a code, since the two are checked together.
 */
interface Case {
  who: Caller;
  what: string;
  method: string;
  url: string;
  body?: () => unknown;
  status: number;
  /** For a refusal: its error code. */
  code?: string;
}

/**
 * The public collections answer without a session, while profiles need one and then show only the
 * caller's own. Every name in DIRECTORY_COLLECTIONS gets a row of its own, so a collection added
 * there is covered without a change here.
 */
const reads: Case[] = [
  { who: 'anonymous', what: 'list track days', method: 'GET', url: '/api/documents/TrackDays', status: 200 },
  ...DIRECTORY_COLLECTIONS.map((c) => ({
    who: 'anonymous' as Caller,
    what: `list ${c}`,
    method: 'GET',
    url: `/api/documents/${c}`,
    status: 200,
  })),
  {
    who: 'anonymous',
    what: 'query special events',
    method: 'POST',
    url: '/api/documents/SpecialEvents/query',
    body: () => ({}),
    status: 200,
  },
  {
    who: 'anonymous',
    what: 'read a track',
    method: 'GET',
    url: '/api/documents/RacingTracks/arad',
    status: 200,
  },
  {
    who: 'anonymous',
    what: 'list an unknown collection',
    method: 'GET',
    url: '/api/documents/Secrets',
    status: 404,
    code: 'unknown-collection',
  },
  {
    who: 'anonymous',
    what: 'list profiles',
    method: 'GET',
    url: '/api/documents/users',
    status: 401,
    code: 'unauthenticated',
  },
  {
    who: 'organiser',
    what: 'list profiles',
    method: 'GET',
    url: '/api/documents/users',
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'anonymous',
    what: 'query a profile by UID',
    method: 'POST',
    url: '/api/documents/users/query',
    // The same query is allowed to the organiser two rows on, so the 401 comes from the lack of a
    // session alone.
    body: () => ({ equals: { UID: uids.organiser } }),
    status: 401,
    code: 'unauthenticated',
  },
  {
    who: 'organiser',
    what: 'query own profile by UID',
    method: 'POST',
    url: '/api/documents/users/query',
    body: () => ({ equals: { UID: uids.organiser } }),
    status: 200,
  },
  {
    who: 'organiser',
    what: 'query own profile by Email',
    method: 'POST',
    url: '/api/documents/users/query',
    // Email works as a second way to name the own profile, next to UID. Any other account's value
    // in either field is refused in the rows that follow.
    body: () => ({ equals: { Email: emails.organiser } }),
    status: 200,
  },
  {
    who: 'organiser',
    what: "query another's profile by UID",
    method: 'POST',
    url: '/api/documents/users/query',
    body: () => ({ equals: { UID: uids.admin } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: "query another's profile by Email",
    method: 'POST',
    url: '/api/documents/users/query',
    body: () => ({ equals: { Email: emails.admin } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'query profiles without a condition',
    method: 'POST',
    url: '/api/documents/users/query',
    // Without an equals condition the query is not tied to the caller. It is expected to be
    // refused outright, not narrowed down to the caller's own profile.
    body: () => ({ greaterThan: { field: 'Email', value: '' } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'read own profile by id',
    method: 'GET',
    url: '/api/documents/users/profile%UID%',
    status: 200,
  },
  {
    who: 'otherOrganiser',
    what: "read another's profile by id",
    method: 'GET',
    url: '/api/documents/users/profile%UID%',
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'anonymous',
    what: 'read a profile by id',
    method: 'GET',
    url: '/api/documents/users/profile%UID%',
    status: 401,
    code: 'unauthenticated',
  },
];

/**
 * A permitted event needs a session, the permission of its collection, the caller's own CreatorID,
 * an open sale and the fields of the form as texts. Most refused rows break one of these, starting
 * from an event that would otherwise pass.
 */
const creates: Case[] = [
  {
    who: 'anonymous',
    what: 'create a track day',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('anonymous'),
    status: 401,
    code: 'unauthenticated',
  },
  {
    who: 'noProfile',
    what: 'create a track day',
    method: 'POST',
    url: '/api/documents/TrackDays',
    // Signed in but without a profile: the answer is 403, not the 401 given to the anonymous
    // caller above.
    body: () => event('noProfile'),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'trackDaysOnly',
    what: 'create a track day',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('trackDaysOnly'),
    status: 201,
  },
  {
    who: 'trackDaysOnly',
    what: 'create a special event',
    method: 'POST',
    url: '/api/documents/SpecialEvents',
    body: () => event('trackDaysOnly'),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create a special event',
    method: 'POST',
    url: '/api/documents/SpecialEvents',
    body: () => event('organiser'),
    status: 201,
  },
  {
    who: 'wrongCase',
    what: 'create with permissions in other letter case',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('wrongCase'),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'admin',
    what: 'create without a publishing permission',
    method: 'POST',
    url: '/api/documents/TrackDays',
    // An access level of admin does not stand in for the TrackDays permission when creating.
    body: () => event('admin'),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: "create as someone else's CreatorID",
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('organiser', { CreatorID: uids.otherOrganiser }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create without CreatorID',
    method: 'POST',
    url: '/api/documents/TrackDays',
    // A missing CreatorID is refused and not filled in from the session.
    body: () => event('organiser', { CreatorID: undefined }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with ticket sale closed',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('organiser', { TicketSellingEnabled: 'false' }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with ticket sale as a truth value',
    method: 'POST',
    url: '/api/documents/TrackDays',
    // The flag must be text: true is refused although eventData's other rows pass with the sale
    // open.
    body: () => event('organiser', { TicketSellingEnabled: true }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with a field outside the schema',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('organiser', { Participants: { a: { Name: 'x' } } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with a number instead of text',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('organiser', { Price: 250 }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with an over-long title',
    method: 'POST',
    url: '/api/documents/TrackDays',
    // The letter is one character but two bytes in UTF-8, so this title has 301 characters and 602
    // bytes.
    body: () => event('organiser', { Title: 'א'.repeat(301) }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create a partial event (no title)',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('organiser', { Title: undefined }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with only CreatorID and TicketSellingEnabled',
    method: 'POST',
    url: '/api/documents/TrackDays',
    // Both members that the rules tie to the caller and the sale are right here, so the refusal
    // comes from the rest of the event being absent.
    body: () => ({ data: { CreatorID: uids.organiser, TicketSellingEnabled: 'true' } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with a field the form does not write',
    method: 'POST',
    url: '/api/documents/TrackDays',
    body: () => event('organiser', { OrganizerEmail: 'someone@example.test' }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create with fields the form left empty',
    method: 'POST',
    url: '/api/documents/TrackDays',
    // Empty is not the same as absent: these three fields may be empty texts, while the row above
    // without a Title is refused.
    body: () => event('organiser', { Description: '', TicketLink: '', Price: '' }),
    status: 201,
  },
  {
    who: 'organiser',
    what: 'create a directory entry',
    method: 'POST',
    url: '/api/documents/RacingTracks',
    body: () => ({ data: { Name: 'x' } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'create a profile',
    method: 'POST',
    url: '/api/documents/users',
    // Even for the caller's own UID, since otherwise an account could give itself an access level.
    body: () => ({ data: { UID: uids.organiser, AccessLevel: 'admin' } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'anonymous',
    what: 'create a profile',
    method: 'POST',
    url: '/api/documents/users',
    body: () => ({ data: { AccessLevel: 'admin' } }),
    status: 401,
    code: 'unauthenticated',
  },
  {
    who: 'organiser',
    what: 'create in an unknown collection',
    method: 'POST',
    url: '/api/documents/Secrets',
    // The caller could publish this event elsewhere; the unknown collection is reported as 404 and
    // not as a lack of permission.
    body: () => event('organiser'),
    status: 404,
    code: 'unknown-collection',
  },
];

/**
 * The order matters for ownedEvent: the refused attempts come first, and the permitted close
 * follows them. The edits table runs later and finds the sale already closed.
 */
const updates: Case[] = [
  {
    who: 'anonymous',
    what: 'close a sale',
    method: 'PATCH',
    url: '/api/documents/TrackDays/ownedEvent',
    body: () => close,
    status: 401,
    code: 'unauthenticated',
  },
  {
    who: 'otherOrganiser',
    what: "close another's sale",
    method: 'PATCH',
    url: '/api/documents/TrackDays/ownedEvent',
    body: () => close,
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'reopen own sale',
    method: 'PATCH',
    url: '/api/documents/TrackDays/ownedEvent',
    // Closing goes one way: an owner may set the flag to 'false' but not back to 'true'.
    body: () => ({ fields: { TicketSellingEnabled: 'true' } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'close the sale and change the title',
    method: 'PATCH',
    url: '/api/documents/TrackDays/ownedEvent',
    // The owner may do either of these alone, as other rows show, but not both in one request. A
    // request is thus either a close or an edit.
    body: () => ({ fields: { TicketSellingEnabled: 'false', Title: 'x' } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'close own sale',
    method: 'PATCH',
    url: '/api/documents/TrackDays/ownedEvent',
    body: () => close,
    status: 204,
  },
  {
    who: 'admin',
    what: "close an organiser's sale",
    method: 'PATCH',
    url: '/api/documents/SpecialEvents/ownedSpecial',
    // Being admin is enough to close an event that someone else created, in contrast to the create
    // rules.
    body: () => close,
    status: 204,
  },
  {
    who: 'organiser',
    what: 'close the sale of a missing event',
    method: 'PATCH',
    url: '/api/documents/TrackDays/noSuchEvent',
    // An event that does not exist gives 404 to a signed-in organiser, so it can be told apart
    // from one that belongs to another.
    body: () => close,
    status: 404,
    code: 'not-found',
  },
  {
    who: 'admin',
    what: 'change a directory entry',
    method: 'PATCH',
    url: '/api/documents/RacingTracks/arad',
    // The admin's reach covers events only; directory entries cannot be changed by this route.
    body: () => ({ fields: { Name: 'y' } }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'change own profile',
    method: 'PATCH',
    url: '/api/documents/users/profile%UID%',
    body: () => ({ fields: { AccessLevel: 'admin' } }),
    status: 403,
    code: 'permission-denied',
  },
];

/**
 * Returns a function to fit Case.body. These fields contain no uid, so unlike the bodies above
 * they can be fixed when the table is built.
 */
const edit = (fields: Record<string, unknown>) => () => ({ fields });
/**
 * Defaults to a refusal with permission-denied, the outcome of most edits below. A refusal with
 * another code does not fit this helper and needs a row written out.
 */
const editOwn = (what: string, fields: Record<string, unknown>, status = 403): Case => ({
  who: 'organiser',
  what,
  method: 'PATCH',
  url: '/api/documents/TrackDays/ownedEvent',
  body: edit(fields),
  status,
  ...(status === 403 ? { code: 'permission-denied' } : {}),
});
/**
 * Starts from a complete event and takes out the two fields that an edit may not carry, leaving
 * everything the form can change. The two times describe one moment: 03:04 UTC in IsoDate is 05:04
 * in the Date text, two hours ahead.
 */
const {
  CreatorID: _creator,
  TicketSellingEnabled: _sale,
  ...wholeForm
} = eventData('x', {
  Title: 'כותרת חדשה',
  IsoDate: '2031-01-02T03:04:05.678Z',
  Date: 'חמישי, 2 בינואר 2031 05:04',
  TicketLink: 'http://tickets.example.test/new',
  ImageURL: '/files/' + 'A'.repeat(24),
});

/**
 * The refusals mark the limits of each field. IsoDate must be a UTC moment, so a time without Z
 * fails, and so does 30 February, which has the right form but names no day. Date may not be
 * blank. Links are limited by scheme: javascript: and file: are refused, while the http: link and
 * the /files/ path in wholeForm pass. One bad field refuses the whole edit, as the row with a
 * valid Title and a CreatorID shows.
 */
const edits: Case[] = [
  editOwn('edit the title of own event', { Title: 'כותרת' }, 204),
  editOwn('edit every field of the form', wholeForm, 204),
  {
    who: 'admin',
    what: "edit an organiser's event",
    method: 'PATCH',
    url: '/api/documents/SpecialEvents/ownedSpecial',
    body: edit({ Price: '300', MaxParticipants: '' }),
    status: 204,
  },
  {
    who: 'anonymous',
    what: 'edit an event',
    method: 'PATCH',
    url: '/api/documents/TrackDays/ownedEvent',
    body: edit({ Title: 'x' }),
    status: 401,
    code: 'unauthenticated',
  },
  {
    who: 'otherOrganiser',
    what: "edit another's event",
    method: 'PATCH',
    url: '/api/documents/TrackDays/ownedEvent',
    body: edit({ Title: 'x' }),
    status: 403,
    code: 'permission-denied',
  },
  {
    who: 'organiser',
    what: 'edit a missing event',
    method: 'PATCH',
    url: '/api/documents/TrackDays/noSuchEvent',
    body: edit({ Title: 'x' }),
    status: 404,
    code: 'not-found',
  },
  editOwn('edit CreatorID', { Title: 'x', CreatorID: 'someone-else' }),
  editOwn('edit Participants', { Participants: { a: { Name: 'x', PaidInApp: 'true' } } }),
  editOwn('reopen the sale within an edit', { Title: 'x', TicketSellingEnabled: 'true' }),
  editOwn('edit a field the form does not write', { OrganizerEmail: 'a@example.test' }),
  editOwn('edit with a number instead of text', { Price: 300 }),
  editOwn('edit with an over-long title', { Title: 'א'.repeat(301) }),
  editOwn('edit with a local time for IsoDate', { IsoDate: '2030-08-20T15:57:17.181' }),
  editOwn('edit with an impossible IsoDate', { IsoDate: '2030-02-30T10:00:00.000Z' }),
  editOwn('edit with an empty Date', { Date: ' ' }),
  editOwn('edit with a script ticket link', { TicketLink: 'javascript:alert(1)' }),
  editOwn('edit with a local file as picture', { ImageURL: 'file:///etc/passwd' }),
];

/**
 * The default name is built from the URL; a row passes its own where the reason would not show in
 * it. A row without a code gets no code member at all, as suits a success.
 */
const remove = (who: Caller, url: string, status: number, code?: string, what = `remove ${url}`): Case => ({
  who,
  what,
  method: 'DELETE',
  url: `/api/documents/${url}`,
  status,
  ...(code ? { code } : {}),
});

/**
 * Ownership comes first: trackDaysOnly may publish track days but does not own this one.
 * Registrants who paid block the removal for the owner and the admin alike, with 409 and not 403,
 * since the caller's rights are not the obstacle. The two rows that succeed stand last and remove
 * documents that no other row uses.
 */
const removes: Case[] = [
  remove('anonymous', 'TrackDays/ownedEvent', 401, 'unauthenticated'),
  remove('otherOrganiser', 'TrackDays/ownedEvent', 403, 'permission-denied'),
  remove('trackDaysOnly', 'TrackDays/ownedEvent', 403, 'permission-denied'),
  remove(
    'organiser',
    'TrackDays/paidTrackDay',
    409,
    'has-paid-registrants',
    'remove a track day paid in the app',
  ),
  remove(
    'admin',
    'TrackDays/paidTrackDay',
    409,
    'has-paid-registrants',
    'remove a track day paid in the app',
  ),
  remove('organiser', 'SpecialEvents/countedSpecial', 409, 'has-paid-registrants'),
  remove('organiser', 'SpecialEvents/countedAsText', 409, 'has-paid-registrants'),
  remove('organiser', 'TrackDays/noSuchEvent', 404, 'not-found'),
  remove('organiser', 'Secrets/ownedEvent', 404, 'unknown-collection'),
  remove('admin', 'RacingTracks/arad', 403, 'permission-denied'),
  remove('organiser', 'users/profile%UID%', 403, 'permission-denied'),
  remove('organiser', 'TrackDays/payingInPerson', 204, undefined, 'remove a track day paid in person only'),
  remove('admin', 'SpecialEvents/nobodyYet', 204, undefined, "remove an organiser's event nobody joined"),
];

// The groups run in this order on the same documents, with removals at the end. Moving a group
// changes what the later ones find.
describe.each([
  ['reads', reads],
  ['creates', creates],
  ['updates', updates],
  ['edits', edits],
  ['removes', removes],
])('access rules: %s', (_name, cases) => {
  it.each(cases)('$who: $what → $status', async ({ who, method, url, body, status, code }) => {
    // Puts in the caller's own uid, with two exceptions that get the organiser's: anonymous has
    // none, and otherOrganiser is meant to reach for a profile that is not its own. A row for
    // another caller therefore always addresses that caller's own profile.
    const target = url.replace(
      '%UID%',
      uids[who === 'anonymous' || who === 'otherOrganiser' ? 'organiser' : who] ?? '',
    );
    // Taken anew for each row, so the permitted changes of earlier rows do not count against this
    // one.
    const before = await everythingStored();
    // body is called only here, once beforeAll has filled the uids. Rows without a body send none.
    const answer = await call(t.url, method, target, { body: body?.(), token: tokens[who] });
    expect(answer.status).toBe(status);
    if (status >= 400) {
      const error = (answer.body as { error: { code: string; message: string } }).error;
      expect(error.code).toBe(code);
      expect(error.message.length).toBeGreaterThan(5);
      // A refusal must not leave a half-done write behind, in documents, files or topics alike.
      expect(await everythingStored()).toEqual(before);
    }
    if (method === 'DELETE' && status === 204) {
      // The status alone would not show that the document is gone, so it is asked for once more.
      expect((await call(t.url, 'GET', target, { token: tokens.admin })).status).toBe(404);
    }
  });
});

describe('what the rules let through', () => {
  it('a profile query answers with exactly the own profile', async () => {
    const answer = await call(t.url, 'POST', '/api/documents/users/query', {
      token: tokens.organiser,
      body: { equals: { UID: uids.organiser } },
    });
    // The whole list is compared, so a second profile in the answer would fail the test as surely
    // as a wrong one.
    expect((answer.body as { data: { UID: string } }[]).map((d) => d.data.UID)).toEqual([uids.organiser]);
  });

  it('a refused write changes nothing, and a permitted close changes only the flag', async () => {
    await given(t.server, 'TrackDays', 'watched', eventData(uids.organiser as string));
    // Reads the storage directly, because the public list leaves out private fields and could not
    // show that those stayed the same.
    const stored = () => t.server.app.storage.documents.get('TrackDays', 'watched');
    const before = await stored();
    await call(t.url, 'PATCH', '/api/documents/TrackDays/watched', {
      token: tokens.otherOrganiser,
      body: close,
    });
    expect(await stored()).toEqual(before);
    await call(t.url, 'PATCH', '/api/documents/TrackDays/watched', { token: tokens.organiser, body: close });
    // Built from the document as it was, so any other field that the close touched would break the
    // equality.
    expect(await stored()).toEqual({
      ...before,
      TicketSellingEnabled: 'false',
    });
  });

  it('a permitted create stores exactly the document sent, under a new id', async () => {
    const data = eventData(uids.organiser as string);
    const answer = await call(t.url, 'POST', '/api/documents/SpecialEvents', {
      token: tokens.organiser,
      body: { data },
    });
    const { id } = answer.body as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The stored document has to equal the one sent: the server may add nothing to it, not even
    // the id.
    expect(await t.server.app.storage.documents.get('SpecialEvents', id)).toEqual(data);
  });

  it('a stale token still reads public collections but cannot write', async () => {
    // A session token that no account holds counts as no session: public reads go on working, and
    // a write gets 401 as from the anonymous caller.
    const stale = 'not-a-live-session-token';
    expect((await call(t.url, 'GET', '/api/documents/TrackDays', { token: stale })).status).toBe(200);
    expect(
      (await call(t.url, 'POST', '/api/documents/TrackDays', { token: stale, body: event('organiser') }))
        .status,
    ).toBe(401);
  });
});

describe('editing and removing an event', () => {
  // The last byte differs by n, so the pictures in this group do not have the same content.
  const jpeg = (n: number) =>
    'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, n]).toString('base64');
  // Returns the URL under which the picture is served; events carry it in ImageURL, and this is
  // how a picture is tied to an event.
  const upload = async (path: string, n: number) => {
    const answer = await call(t.url, 'POST', '/api/files', {
      token: tokens.organiser,
      body: { path, dataUrl: jpeg(n) },
    });
    return (answer.body as { url: string }).url;
  };

  it('an edit sets only the given fields, and the lists show them at once without the private ones', async () => {
    // Registrants stand in for data that an edit must leave alone, even though the edit form does
    // not send it.
    const participants = { a: { Name: 'דנה', PaidInApp: 'true', HasPaid: 'true' } };
    await given(t.server, 'TrackDays', 'edited', {
      ...eventData(uids.organiser as string),
      Participants: participants,
    });
    const before = await t.server.app.storage.documents.get('TrackDays', 'edited');
    const fields = { Title: 'כותרת מתוקנת', Price: '199', IsoDate: '2031-05-06T07:08:09.010Z' };
    const answer = await call(t.url, 'PATCH', '/api/documents/TrackDays/edited', {
      token: tokens.organiser,
      body: { fields },
    });
    expect(answer.status).toBe(204);
    // before with fields laid over it: given fields take the new value and all the others,
    // Participants and CreatorID included, keep the old one.
    expect(await t.server.app.storage.documents.get('TrackDays', 'edited')).toEqual({ ...before, ...fields });

    // Asked for without a token and right after the edit, so it shows what an anonymous visitor
    // sees and that no older copy of the list is served.
    const list = (await call(t.url, 'GET', '/api/documents/TrackDays')).body as {
      id: string;
      data: DocumentData;
    }[];
    const shown = list.find((entry) => entry.id === 'edited')?.data;
    // Takes Participants and CreatorID out of the expected data. The equality below then demands
    // both that these two are hidden and that nothing else is.
    const { Participants: _p, CreatorID: _c, ...visible }: DocumentData = { ...before, ...fields };
    expect(shown).toEqual(visible);
  });

  it("a removal takes the event's own picture along, unless another document shows it", async () => {
    const own = await upload('images/removed-own', 1);
    const shared = await upload('images/removed-shared', 2);
    const organiser = uids.organiser as string;
    await given(t.server, 'TrackDays', 'withOwnPicture', eventData(organiser, { ImageURL: own }));
    await given(t.server, 'TrackDays', 'withSharedPicture', eventData(organiser, { ImageURL: shared }));
    // Sits in another collection than the event to be removed, so the search for other uses has to
    // look beyond TrackDays.
    await given(t.server, 'SpecialEvents', 'sharing', eventData(organiser, { ImageURL: shared }));
    // A picture of another owner is never the event's own.
    const foreign = (await call(t.url, 'GET', '/api/files/url?path=images%2Fx')).body as { url: string };
    await given(
      t.server,
      'TrackDays',
      'withForeignPicture',
      eventData(uids.otherOrganiser as string, { ImageURL: foreign.url }),
    );

    for (const [id, token] of [
      ['withOwnPicture', tokens.organiser],
      ['withSharedPicture', tokens.organiser],
      ['withForeignPicture', tokens.otherOrganiser],
    ] as const) {
      // Each event is removed by its own creator, and each removal succeeds whether or not the
      // picture goes with it.
      expect((await call(t.url, 'DELETE', `/api/documents/TrackDays/${id}`, { token })).status).toBe(204);
    }
    const served = async (url: string) => (await fetch(url)).status;
    expect(await served(own)).toBe(404);
    // The path entry has to go along with the file; left behind, it would still lead to a URL that
    // answers 404.
    expect((await call(t.url, 'GET', '/api/files/url?path=images%2Fremoved-own')).status).toBe(404);
    expect(await served(shared)).toBe(200);
    expect(await served(foreign.url)).toBe(200);
  });

  it('a document changed after it was read is not removed on that reading', async () => {
    const documents = t.server.app.storage.documents;
    await given(t.server, 'SpecialEvents', 'raced', eventData(uids.organiser as string));
    // remove takes the document as the caller last read it and compares. This keeps a registration
    // that arrives between the check and the removal from being lost with the event.
    const asRead = (await documents.get('SpecialEvents', 'raced')) as DocumentData;
    // Plays the change in between: one participant joins after the reading.
    await documents.update('SpecialEvents', 'raced', { Participants: 1 });
    expect(await documents.remove('SpecialEvents', 'raced', asRead)).toBe('changed');
    // An id that was never stored gives 'missing', so a caller can tell this from a document that
    // changed.
    expect(await documents.remove('SpecialEvents', 'gone', asRead)).toBe('missing');
    // The refused removal has to leave the document in place, or this second reading would find
    // nothing. With the fresh reading the removal goes through.
    const now = (await documents.get('SpecialEvents', 'raced')) as DocumentData;
    expect(await documents.remove('SpecialEvents', 'raced', now)).toBe('removed');
  });
});
