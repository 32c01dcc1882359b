/*
 * Checks how a fetched user profile turns into stored keys and permission flags. The first group
 * calls updateUserDetails directly against in-memory documents; the second drives it through the
 * auth-state listener. updateUserDetails returns nothing to wait on, so a test arranges the
 * documents, starts the lookup, awaits settle and then reads the store and the flags. Tests that
 * replace a method on the world's store or documents do so before the lookup starts, because that
 * method is called while it runs.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryAuthService } from '../testing/memory-auth';
import { AUTH_SERVICE } from '../platform/tokens';
import { TestWorld, settle } from '../testing/fakes';
import { AppState } from './app-state';
import { UserManager } from './user-manager';

/**
 * The keys a profile write touches. Reading them one by one lets the late-arrival test show that
 * none was written.
 */
const PROFILE_KEYS = ['USER_ACCESS_LEVEL', 'USER_PUBLIC_PHONE', 'USER_TEAM_NAME', 'IS_LOGGED_IN'];

/**
 * The AUTH_SERVICE entry comes after the world's own providers, and Angular lets the later
 * provider for a token win, so a test can pass an auth service with accounts. Without a second
 * argument it is the world's own auth again. Arrange documents before or after this call, but
 * before the lookup.
 */
function setUp(world = new TestWorld(), auth = world.auth) {
  TestBed.configureTestingModule({
    providers: [...world.providers(), { provide: AUTH_SERVICE, useValue: auth }],
  });
  // Both injections come from one injector, so the flags read here are the signals that
  // UserManager sets.
  return { world, users: TestBed.inject(UserManager), flags: TestBed.inject(AppState).appData };
}

/**
 * The expected arrays depend on this order: event manager tab, track days, special events. [false,
 * true, false] therefore means that track days alone were granted.
 */
function flagsOf(flags: AppState['appData']) {
  return [flags.showEventManagerTab(), flags.allowTrackDayAddition(), flags.allowSpecialEventsAddition()];
}

describe('UserManager.updateUserDetails', () => {
  // Each row gives just the fields that matter, and the UID is merged in by the test. Permission
  // names must match exactly in letter case, while the admin level is accepted as 'ADMIN' or
  // 'Admin'. A Permissions value that is a bare text is dropped by toUserProfile, so it grants
  // nothing even though it contains 'TrackDays'.
  const cases: { name: string; profile: Record<string, unknown>; expected: boolean[] }[] = [
    { name: 'track days only', profile: { Permissions: ['TrackDays'] }, expected: [false, true, false] },
    {
      name: 'both rights',
      profile: { Permissions: ['TrackDays', 'SpecialEvents'] },
      expected: [false, true, true],
    },
    {
      name: 'special events only',
      profile: { Permissions: ['SpecialEvents'] },
      expected: [false, false, true],
    },
    { name: 'an empty list', profile: { Permissions: [] }, expected: [false, false, false] },
    { name: 'no list', profile: {}, expected: [false, false, false] },
    {
      name: 'a list that is not a list',
      profile: { Permissions: 'TrackDays' },
      expected: [false, false, false],
    },
    {
      name: 'entries differing in letter case',
      profile: { Permissions: ['trackdays', 'SPECIALEVENTS', 'Trackdays'] },
      expected: [false, false, false],
    },
    { name: 'other entries', profile: { Permissions: ['Admin', 'Clubs'] }, expected: [false, false, false] },
    { name: 'admin in capitals', profile: { AccessLevel: 'ADMIN' }, expected: [true, false, false] },
    { name: 'admin in mixed case', profile: { AccessLevel: 'Admin' }, expected: [true, false, false] },
    { name: 'another level', profile: { AccessLevel: 'organiser' }, expected: [false, false, false] },
  ];

  it.each(cases)('$name raises $expected', async ({ profile, expected }) => {
    const { world, users, flags } = setUp();
    world.documents.put('users', 'u1', { UID: 'uid-1', ...profile });
    users.updateUserDetails('uid-1');
    await settle();
    expect(flagsOf(flags)).toEqual(expected);
    // The login mark depends on a profile being found, not on what it grants, so it is YES even in
    // the rows where no flag is raised.
    expect(world.store.get('IS_LOGGED_IN')).toBe('YES');
  });

  it('writes the profile texts in order, a missing text as empty, and never lowers a flag', async () => {
    const { world, users, flags } = setUp();
    // TeamName is left out on purpose: it has to be written as an empty text, not skipped, or a
    // previous account's team name would stay in the store.
    world.documents.put('users', 'u1', { UID: 'uid-1', AccessLevel: 'organiser', Phone: '050-1234567' });
    // The flags start raised because this profile grants nothing; a fetch that assigned false
    // instead of leaving them alone would show up at the end.
    flags.showEventManagerTab.set(true);
    flags.allowTrackDayAddition.set(true);
    flags.allowSpecialEventsAddition.set(true);
    const writes: string[] = [];
    // The original method is bound before being replaced, so the wrapper can record a write and
    // still carry it out. A snapshot would show the final values but not their order.
    const set = world.store.set.bind(world.store);
    world.store.set = (key, value) => {
      writes.push(`${key}=${value}`);
      set(key, value);
    };
    users.updateUserDetails('uid-1');
    await settle();
    expect(writes).toEqual([
      'USER_ACCESS_LEVEL=organiser',
      'USER_PUBLIC_PHONE=050-1234567',
      'USER_TEAM_NAME=',
      'IS_LOGGED_IN=YES',
    ]);
    expect(flagsOf(flags)).toEqual([true, true, true]);
  });

  it('applies two profiles with the same UID in the order returned', async () => {
    const { world, users, flags } = setUp();
    // Profile 'a' raises the event manager and track day flags, and 'b' adds special events. Texts
    // are overwritten by the later profile while flags add up, hence 'Second' in the store but
    // three raised flags.
    world.documents.put('users', 'a', {
      UID: 'uid-1',
      AccessLevel: 'admin',
      Permissions: ['TrackDays'],
      Phone: '1',
      TeamName: 'First',
    });
    world.documents.put('users', 'b', {
      UID: 'uid-1',
      AccessLevel: 'organiser',
      Permissions: ['SpecialEvents'],
      Phone: '2',
      TeamName: 'Second',
    });
    // A different UID: if the query let this one through last, the stored team name would be
    // 'Other'.
    world.documents.put('users', 'c', { UID: 'uid-2', Permissions: ['TrackDays'], TeamName: 'Other' });
    users.updateUserDetails('uid-1');
    await settle();
    expect(world.store.snapshot()).toEqual({
      USER_ACCESS_LEVEL: 'organiser',
      USER_PUBLIC_PHONE: '2',
      USER_TEAM_NAME: 'Second',
      IS_LOGGED_IN: 'YES',
    });
    expect(flagsOf(flags)).toEqual([true, true, true]);
  });

  const unchanged: { name: string; arrange: (world: TestWorld) => void }[] = [
    { name: 'no profile has the id', arrange: (w) => w.documents.put('users', 'x', { UID: 'someone-else' }) },
    { name: 'the query fails', arrange: (w) => (w.documents.failWith = new Error('offline')) },
  ];

  it.each(unchanged)('changes nothing and shows nothing when $name', async ({ arrange }) => {
    // The store is filled beforehand with a value for two keys, so an unwanted write of either an
    // empty text or YES would be noticed.
    const world = new TestWorld();
    world.store.set('IS_LOGGED_IN', 'NO');
    world.store.set('USER_TEAM_NAME', 'Kept');
    world.documents.put('users', 'u1', { UID: 'uid-1', AccessLevel: 'admin', Permissions: ['TrackDays'] });
    arrange(world);
    const { users, flags } = setUp(world);
    // With a failing query the id is one that has a matching admin profile, so the failure alone
    // explains why nothing changes. Otherwise 'uid-9' is asked for, which no document carries.
    users.updateUserDetails(world.documents.failWith ? 'uid-1' : 'uid-9');
    await settle();
    expect(world.store.snapshot()).toEqual({ IS_LOGGED_IN: 'NO', USER_TEAM_NAME: 'Kept' });
    expect(flagsOf(flags)).toEqual([false, false, false]);
    expect(world.dialogs.log).toEqual([]);
  });

  it('swallows a query that throws instead of rejecting', async () => {
    const { world, users } = setUp();
    // The throw happens before any promise exists. Because fetchProfile is async, it still becomes
    // a rejection, which the catch in updateUserDetails absorbs.
    world.documents.query = () => {
      throw new Error('no store');
    };
    expect(() => users.updateUserDetails('uid-1')).not.toThrow();
    await settle();
    expect(world.store.snapshot()).toEqual({});
  });
});

describe('UserManager auth-state listener', () => {
  const PROFILE = {
    UID: 'uid-1',
    Email: 'org@example.com',
    AccessLevel: 'organiser',
    Permissions: ['TrackDays'],
  };

  function world(signedIn: boolean): TestWorld {
    const w = new TestWorld();
    w.documents.put('users', 'u1', PROFILE);
    // The session exists before the listener is registered, so the first report already carries a
    // user.
    if (signedIn) w.auth.restore({ uid: 'uid-1', email: 'org@example.com' });
    return w;
  }

  it('fetches the profile of a user still signed in at start', async () => {
    const { world: w, users, flags } = setUp(world(true));
    users.registerAuthListener();
    await settle();
    expect(w.documents.calls).toEqual([
      { op: 'query', collection: 'users', args: [{ equals: { UID: 'uid-1' } }] },
    ]);
    expect(flags.allowTrackDayAddition()).toBe(true);
  });

  it('fetches nothing when nobody is signed in, and fetches at a later sign-in', async () => {
    const w = new TestWorld();
    w.documents.put('users', 'u1', PROFILE);
    // This auth service knows an account with a password, so that signIn can succeed later in the
    // test.
    const auth = new MemoryAuthService([{ uid: 'uid-1', email: 'org@example.com', password: 'pw' }]);
    const { users, flags } = setUp(w, auth);
    users.registerAuthListener();
    await settle();
    // The first report is null, which raises the sign-out count to 1. The later fetch reads 1 at
    // its start and 1 at its end, so it is not taken for stale.
    expect(w.documents.calls).toEqual([]);
    await auth.signIn('org@example.com', 'pw');
    await settle();
    expect(flags.allowTrackDayAddition()).toBe(true);
  });

  it('leaves keys and flags alone at a sign-out report', async () => {
    const { world: w, users, flags } = setUp(world(true));
    users.registerAuthListener();
    await settle();
    const before = w.store.snapshot();
    await w.auth.signOut();
    await settle();
    // The listener merely counts a sign-out. Clearing the keys and flags belongs to forgetProfile,
    // which this test does not call.
    expect(w.store.snapshot()).toEqual(before);
    expect(flags.allowTrackDayAddition()).toBe(true);
    expect(w.documents.calls).toHaveLength(1);
  });

  it('drops a profile that arrives after a sign-out', async () => {
    const { world: w, users, flags } = setUp(world(true));
    let release!: () => void;
    const query = w.documents.query.bind(w.documents);
    // Holds the query back until release is called; the real query then runs and returns the
    // matching profile.
    w.documents.query = (collection, q) =>
      new Promise<void>((resolve) => (release = resolve)).then(() => query(collection, q));
    users.registerAuthListener();
    // Needed so that the listener has reported the user and the query has begun; before that,
    // release is unassigned and the fetch has not noted its sign-out count.
    await settle();
    // The fetch noted a count of 0 and this raises it to 1, so after release the comparison fails
    // and the profile is discarded before any write.
    await w.auth.signOut();
    release();
    await settle();
    expect(PROFILE_KEYS.map((key) => w.store.get(key))).toEqual([undefined, undefined, undefined, undefined]);
    expect(flagsOf(flags)).toEqual([false, false, false]);
  });
});
