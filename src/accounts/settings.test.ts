/*
 * Exercises the Settings screen against in-memory fakes: what it reads from stored keys at
 * creation, sign-in and sign-out, the notification choice, and the rendered page. Each test builds
 * a Setup first, since that registers the fakes the screen injects, then drives the screen through
 * its signals and methods or through DOM events. Results are read from the shared fakes: the key
 * writes in order, the dialog log, the push requests and the app's flags. Several tests replace a
 * fake's method to look at the state in the middle of a login, or to hold or fail a call.
 */
import { TestBed } from '@angular/core/testing';
import { LOAD_TIMEOUT_MS } from '../ui/loading';
import type { DocumentQuery, StoredDocument } from '../platform/document-store';
import { MemoryAuthService } from '../testing/memory-auth';
import { AUTH_SERVICE } from '../platform/tokens';
import { AppState } from '../state/app-state';
import { UserManager } from '../state/user-manager';
import { TestWorld, settle } from '../testing/fakes';
import { Settings } from './settings';

const EMAIL = 'org@example.com';
const PASSWORD = 'correct horse';
/**
 * The UID and Email match the account given to the auth fake, so a lookup by either field finds
 * this profile. Only 'TrackDays' is permitted, which is why the special events flag stays false
 * even after a full profile fetch.
 */
const ORGANISER = {
  UID: 'uid-1',
  Email: EMAIL,
  AccessLevel: 'Admin',
  Permissions: ['TrackDays'],
  Phone: '050-1234567',
  TeamName: 'Red Team',
};

/**
 * Holds the fakes of one test and configures TestBed with them. It must be created before anything
 * is injected or any component is made, because TestBed cannot be reconfigured after that.
 */
class Setup {
  readonly world = new TestWorld();
  readonly auth = new MemoryAuthService([{ uid: 'uid-1', email: EMAIL, password: PASSWORD }]);
  /** Every key write, as "KEY=value", in order. */
  readonly writes: string[] = [];

  constructor(keys: Record<string, string> = {}, profiles: Record<string, unknown>[] = [ORGANISER]) {
    // Seeded before set is wrapped below, so the starting keys do not show up in writes.
    for (const [key, value] of Object.entries(keys)) this.world.store.set(key, value);
    profiles.forEach((profile, i) => this.world.documents.put('users', `doc-${i}`, profile));
    // The original is bound before it is replaced; calling this.world.store.set inside the wrapper
    // would call the wrapper itself without end.
    const set = this.world.store.set.bind(this.world.store);
    this.world.store.set = (key, value) => {
      this.writes.push(`${key}=${value}`);
      set(key, value);
    };
    TestBed.configureTestingModule({
      providers: [...this.world.providers(), { provide: AUTH_SERVICE, useValue: this.auth }],
    });
  }

  /**
   * In order: the event manager tab, adding track days, adding special events. Read afresh at each
   * access, so a test can sample the flags in the middle of a login.
   */
  get flags() {
    const data = TestBed.inject(AppState).appData;
    return [data.showEventManagerTab(), data.allowTrackDayAddition(), data.allowSpecialEventsAddition()];
  }

  /**
   * Settings calls inject() in its field initialisers, so it can only be constructed inside an
   * injection context. No template is rendered this way.
   */
  screen(): Settings {
    return TestBed.runInInjectionContext(() => new Settings());
  }

  /**
   * Signs in through the screen, then empties both logs, so that a test sees only what its own
   * later steps write and show.
   */
  async loggedIn(): Promise<Settings> {
    const screen = this.screen();
    screen.username.set(EMAIL);
    screen.password.set(PASSWORD);
    await screen.loginWithMail();
    this.writes.length = 0;
    this.world.dialogs.log.length = 0;
    return screen;
  }
}

describe('Settings creation', () => {
  // The stored texts are compared exactly, so 'yes' and 'TRUE' count as off. The address is taken
  // over only when logged in: with 'NO' the username stays undefined although USER_EMAIL is there.
  const cases: {
    keys: Record<string, string>;
    loggedIn: boolean;
    username?: string;
    notifications: boolean;
  }[] = [
    { keys: {}, loggedIn: false, notifications: false },
    {
      keys: { IS_LOGGED_IN: 'YES', USER_EMAIL: EMAIL, NOTIFICATIONS_WANTED: 'true' },
      loggedIn: true,
      username: EMAIL,
      notifications: true,
    },
    { keys: { IS_LOGGED_IN: 'YES' }, loggedIn: true, username: undefined, notifications: false },
    {
      keys: { IS_LOGGED_IN: 'NO', USER_EMAIL: EMAIL, NOTIFICATIONS_WANTED: 'false' },
      loggedIn: false,
      notifications: false,
    },
    {
      keys: { IS_LOGGED_IN: 'yes', USER_EMAIL: EMAIL, NOTIFICATIONS_WANTED: 'TRUE' },
      loggedIn: false,
      notifications: false,
    },
  ];

  it.each(cases)('$keys', ({ keys, loggedIn, username, notifications }) => {
    const screen = new Setup(keys).screen();
    expect(screen.isLoggedIn()).toBe(loggedIn);
    expect(screen.username()).toBe(username);
    expect(screen.password()).toBeUndefined();
    expect(screen.notifications()).toBe(notifications);
    expect(screen.userInfo).toEqual({});
  });
});

describe('Settings.checkFieldsForLogin', () => {
  // A missing field stops at the first alert, e-mail before password, and no indicator is shown.
  // An empty username with no password therefore gets the password alert, since '' is not
  // undefined.
  const cases: { username?: string; password?: string; log: string[] }[] = [
    { log: ['alert:Please provide email'] },
    { password: PASSWORD, log: ['alert:Please provide email'] },
    { username: EMAIL, log: ['alert:Please provide password'] },
    { username: '', log: ['alert:Please provide password'] },
    // Typed and emptied is not absent: the sign-in runs and the service refuses it.
    { username: '', password: '', log: ['loading', 'dismiss', 'alert:Wrong e-mail or password'] },
    { username: EMAIL, password: '', log: ['loading', 'dismiss', 'alert:Wrong e-mail or password'] },
    { username: EMAIL, password: 'wrong', log: ['loading', 'dismiss', 'alert:Wrong e-mail or password'] },
    { username: EMAIL, password: PASSWORD, log: ['loading', 'toast:Logged in..@2000', 'dismiss'] },
  ];

  it.each(cases)('$username / $password', async ({ username, password, log }) => {
    const setup = new Setup();
    const screen = setup.screen();
    screen.username.set(username);
    screen.password.set(password);
    screen.checkFieldsForLogin();
    // checkFieldsForLogin does not return the login's promise, so the test has to let the pending
    // work run out before it looks at the log.
    await settle();
    expect(setup.world.dialogs.log).toEqual(log);
    // Every indicator that was opened has been taken down again, on the refused sign-ins as well.
    expect(setup.world.dialogs.loadingOpen).toBe(0);
    expect(screen.isLoggedIn()).toBe(log.includes('toast:Logged in..@2000'));
  });
});

describe('Settings login', () => {
  it('writes the profile keys in order, the address as typed, and marks an admin before the toast', async () => {
    const setup = new Setup();
    const screen = setup.screen();
    screen.username.set(EMAIL);
    screen.password.set(PASSWORD);
    // Sampled inside the toast call: checking the flags only after the login would not show that
    // the admin flag was already up when the message appeared.
    let flagsAtToast: boolean[] = [];
    const toast = setup.world.dialogs.toast.bind(setup.world.dialogs);
    setup.world.dialogs.toast = (message, options) => {
      flagsAtToast = setup.flags;
      return toast(message, options);
    };
    await screen.loginWithMail();
    expect(setup.writes).toEqual([
      'USER_EMAIL=org@example.com',
      'USER_ACCESS_LEVEL=Admin',
      'USER_PUBLIC_PHONE=050-1234567',
      'USER_TEAM_NAME=Red Team',
      'IS_LOGGED_IN=YES',
    ]);
    // The publishing flags are the profile fetch's to raise.
    expect(flagsAtToast).toEqual([true, false, false]);
    expect(screen.isLoggedIn()).toBe(true);
    expect(screen.userInfo).toEqual(ORGANISER);
    // Without the auth listener registered, the login makes just this one lookup, by e-mail.
    expect(setup.world.documents.calls).toEqual([
      { op: 'query', collection: 'users', args: [{ equals: { Email: EMAIL } }] },
    ]);
    expect(JSON.stringify(setup.world.store.snapshot())).not.toContain(PASSWORD);
  });

  it('stores two profiles with the same Email in order: the last texts remain, admin if either is', async () => {
    const setup = new Setup({}, [
      { ...ORGANISER, AccessLevel: 'admin', TeamName: 'First' },
      { Email: EMAIL, AccessLevel: 'organiser', Phone: '2' },
    ]);
    const screen = setup.screen();
    screen.username.set(EMAIL);
    screen.password.set(PASSWORD);
    await screen.loginWithMail();
    // Each profile writes five keys, so the first one fills positions 0 to 4 and the slice starts
    // at the second. The second has no TeamName, and an empty text replaces 'First' rather than
    // leaving it.
    expect(setup.writes.slice(5)).toEqual([
      'USER_EMAIL=org@example.com',
      'USER_ACCESS_LEVEL=organiser',
      'USER_PUBLIC_PHONE=2',
      'USER_TEAM_NAME=',
      'IS_LOGGED_IN=YES',
    ]);
    // The first profile's lower-case 'admin' raised the flag, and the organiser profile stored
    // after it does not lower it.
    expect(setup.flags).toEqual([true, false, false]);
    // The last profile replaces the earlier one whole; nothing is merged, so TeamName is gone.
    expect(screen.userInfo).toEqual({ Email: EMAIL, AccessLevel: 'organiser', Phone: '2' });
  });

  it('with no profile found: logged in, "Logged in..", the keys keep their values', async () => {
    const setup = new Setup({ IS_LOGGED_IN: 'NO', USER_TEAM_NAME: 'Earlier' }, []);
    const screen = setup.screen();
    screen.username.set(EMAIL);
    screen.password.set(PASSWORD);
    await screen.loginWithMail();
    expect(screen.isLoggedIn()).toBe(true);
    // Keys are written once per profile found, so an empty result writes none, while the screen's
    // own state follows the sign-in.
    expect(setup.writes).toEqual([]);
    expect(setup.world.dialogs.log).toEqual(['loading', 'toast:Logged in..@2000', 'dismiss']);
  });

  // loggedIn is the state expected afterwards: a failed profile query comes after a successful
  // sign-in and leaves the user logged in, while a failed sign-in does not.
  const failures: { name: string; fail: (s: Setup) => void; loggedIn: boolean; alert: string }[] = [
    {
      name: 'the profile query fails',
      fail: (s) => (s.world.documents.failWith = new Error('Missing or insufficient permissions')),
      loggedIn: true,
      alert: 'Missing or insufficient permissions',
    },
    {
      name: 'the sign-in rejects with something that is not an Error',
      // A plain object carries no message to show, so the alert falls back to a general text.
      fail: (s) => (s.auth.signIn = () => Promise.reject({ code: 'auth/internal' })),
      loggedIn: false,
      alert: 'Something went wrong',
    },
  ];

  it.each(failures)('when $name: a readable alert, nothing stored', async ({ fail, loggedIn, alert }) => {
    const setup = new Setup();
    fail(setup);
    const screen = setup.screen();
    screen.username.set(EMAIL);
    screen.password.set(PASSWORD);
    await screen.loginWithMail();
    // The indicator is gone before the alert opens, so the two never lie over each other.
    expect(setup.world.dialogs.log).toEqual(['loading', 'dismiss', 'alert:' + alert]);
    expect(screen.isLoggedIn()).toBe(loggedIn);
    expect(setup.writes).toEqual([]);
  });

  it('shows the logout button while the indicator still covers the profile lookup', async () => {
    const setup = new Setup();
    const screen = setup.screen();
    screen.username.set(EMAIL);
    screen.password.set(PASSWORD);
    let seen: [boolean, number] | undefined;
    const query = setup.world.documents.query.bind(setup.world.documents);
    // The lookup is the moment between the sign-in and the end of the login, so the state is
    // recorded here and the call is then passed on to the real fake.
    setup.world.documents.query = (collection, q) => {
      seen = [screen.isLoggedIn(), setup.world.dialogs.loadingOpen];
      return query(collection, q);
    };
    await screen.loginWithMail();
    expect(seen).toEqual([true, 1]);
  });

  it('gives up on a sign-in that never answers and takes the indicator down', async () => {
    // Installed before the login starts, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      const setup = new Setup();
      setup.auth.signIn = () => new Promise(() => undefined);
      const screen = setup.screen();
      screen.username.set(EMAIL);
      screen.password.set(PASSWORD);
      // Not awaited yet: the promise can settle only once the clock has been moved past the limit.
      const login = screen.loginWithMail();
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
      await login;
      expect(setup.world.dialogs.log).toEqual(['loading', 'dismiss', 'alert:The request took too long']);
      expect(screen.isLoggedIn()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or the following tests would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('starts one sign-in for a double tap', async () => {
    const setup = new Setup();
    const screen = setup.screen();
    screen.username.set(EMAIL);
    screen.password.set(PASSWORD);
    // The first call sets its busy mark before its first await, so the second one, made in the
    // same tick, returns at once.
    await Promise.all([screen.loginWithMail(), screen.loginWithMail()]);
    expect(setup.world.dialogs.log.filter((entry) => entry === 'loading')).toHaveLength(1);
  });
});

describe('Settings logout', () => {
  it('clears the profile keys and flags in order, keeps the address, empties the password', async () => {
    const setup = new Setup();
    const screen = await setup.loggedIn();
    const data = TestBed.inject(AppState).appData;
    // Login alone raises only the first flag, so the publishing flags are raised by hand to show
    // that logout lowers them too.
    data.allowTrackDayAddition.set(true);
    data.allowSpecialEventsAddition.set(true);
    await screen.logoutWithEmail();
    expect(setup.writes).toEqual([
      'USER_EMAIL=org@example.com',
      'USER_ACCESS_LEVEL=',
      'USER_PUBLIC_PHONE=',
      'USER_TEAM_NAME=',
      'IS_LOGGED_IN=NO',
    ]);
    expect(setup.flags).toEqual([false, false, false]);
    // Here the indicator goes before the toast, the reverse of a login, because the stored details
    // are cleared in between.
    expect(setup.world.dialogs.log).toEqual(['loading', 'dismiss', 'toast:Logged out..@2000']);
    expect(screen.isLoggedIn()).toBe(false);
    expect(screen.password()).toBe('');
    expect(screen.username()).toBe(EMAIL);
    expect(screen.userInfo).toEqual({});
    expect(setup.auth.currentUser()).toBeNull();
  });

  it('writes an empty address when the e-mail field was never filled', async () => {
    const setup = new Setup({ IS_LOGGED_IN: 'YES' });
    const screen = setup.screen();
    await screen.logoutWithEmail();
    // The stored state has no address, so the username is undefined and is written as an empty
    // text.
    expect(setup.writes[0]).toBe('USER_EMAIL=');
    expect(setup.world.store.get('IS_LOGGED_IN')).toBe('NO');
  });

  it('changes nothing when the sign-out fails', async () => {
    const setup = new Setup();
    const screen = await setup.loggedIn();
    // The sign-out is awaited before any clearing, so its rejection leaves the keys, the flags and
    // the password as they were.
    setup.auth.failSignOut = new Error('Network unavailable');
    await screen.logoutWithEmail();
    expect(setup.world.dialogs.log).toEqual(['loading', 'dismiss', 'alert:Network unavailable']);
    expect(setup.writes).toEqual([]);
    expect(screen.isLoggedIn()).toBe(true);
    expect(screen.password()).toBe(PASSWORD);
    expect(setup.flags[0]).toBe(true);
  });

  it('after a logout, a login without typing sends the empty password and stays logged out', async () => {
    const setup = new Setup();
    const screen = await setup.loggedIn();
    await screen.logoutWithEmail();
    setup.world.dialogs.log.length = 0;
    // Logout leaves the password as '' and not undefined, so the field check lets it through and
    // the sign-in itself refuses it.
    screen.checkFieldsForLogin();
    await settle();
    expect(setup.world.dialogs.log).toEqual(['loading', 'dismiss', 'alert:Wrong e-mail or password']);
    expect(screen.isLoggedIn()).toBe(false);
  });
});

describe('Settings and the profile fetch after one sign-in', () => {
  /** Holds each "users" query until released, keyed by the field it asks for. */
  function gate(setup: Setup) {
    // One waiting query per field: a second query on the same field would overwrite the first
    // one's release and leave it hanging.
    const held = new Map<string, () => void>();
    const query = setup.world.documents.query.bind(setup.world.documents);
    // The login asks by Email and the profile fetch by UID, so the first key of equals tells the
    // two apart.
    setup.world.documents.query = (collection: string, q: DocumentQuery): Promise<StoredDocument[]> =>
      new Promise<void>((resolve) => held.set(Object.keys(q.equals ?? {})[0], resolve)).then(() =>
        query(collection, q),
      );
    // Releasing a field that nobody is waiting on does nothing; the settle then lets the released
    // query's follow-up work finish.
    return async (field: string) => {
      held.get(field)?.();
      await settle();
    };
  }

  it.each([['Email', 'UID'] as const, ['UID', 'Email'] as const])(
    'completing %s first, then %s, ends in the same state',
    async (first, second) => {
      const setup = new Setup();
      // The listener is what starts the lookup by UID on sign-in, so it has to be registered
      // before the login.
      TestBed.inject(UserManager).registerAuthListener();
      const release = gate(setup);
      const screen = setup.screen();
      screen.username.set(EMAIL);
      screen.password.set(PASSWORD);
      const login = screen.loginWithMail();
      // Both lookups must be waiting before the first release, or that release would be lost and
      // the login would never end.
      await settle();
      await release(first);
      await release(second);
      await login;
      expect(setup.world.store.snapshot()).toEqual({
        USER_EMAIL: EMAIL,
        USER_ACCESS_LEVEL: 'Admin',
        USER_PUBLIC_PHONE: '050-1234567',
        USER_TEAM_NAME: 'Red Team',
        IS_LOGGED_IN: 'YES',
      });
      // The second flag comes from the lookup by UID, which reads the 'TrackDays' permission; the
      // login by itself would leave it false.
      expect(setup.flags).toEqual([true, true, false]);
      expect(setup.world.dialogs.log).toEqual(['loading', 'toast:Logged in..@2000', 'dismiss']);
      expect(screen.isLoggedIn()).toBe(true);
    },
  );
});

describe('Settings.updateNotifications', () => {
  // A rejected request for one topic does not keep the other from being asked for, and the choice
  // is stored whichever way push fails.
  const cases: { on: boolean; failure?: 'rejects' | 'throws'; requests: string[]; key: string }[] = [
    { on: true, requests: ['subscribe:SpecialEventsTopic', 'subscribe:TrackDaysTopic'], key: 'true' },
    { on: false, requests: ['unsubscribe:SpecialEventsTopic', 'unsubscribe:TrackDaysTopic'], key: 'false' },
    {
      on: true,
      failure: 'rejects',
      requests: ['subscribe:SpecialEventsTopic', 'subscribe:TrackDaysTopic'],
      key: 'true',
    },
    { on: false, failure: 'throws', requests: [], key: 'false' },
  ];

  it.each(cases)('on=$on, push $failure', async ({ on, failure, requests, key }) => {
    // Starts from the opposite value, so the write that is expected is a real change.
    const setup = new Setup({ NOTIFICATIONS_WANTED: on ? 'false' : 'true' });
    const push = setup.world.push;
    if (failure === 'rejects') push.fail = true;
    if (failure === 'throws') {
      // Throws at the call itself instead of returning a rejected promise, which a catch on the
      // promise would miss. Only unsubscribe is replaced, so this case has to switch off.
      push.unsubscribe = () => {
        throw new Error('no push');
      };
    }
    const screen = setup.screen();
    screen.notifications.set(on);
    screen.updateNotifications();
    // Written at once, before any request has answered.
    expect(setup.writes).toEqual([`NOTIFICATIONS_WANTED=${key}`]);
    // Gives the rejected requests time to come back; the empty dialog log then shows that the user
    // is not told of them.
    await settle();
    expect(push.requests).toEqual(requests);
    expect(setup.world.dialogs.log).toEqual([]);
  });
});

describe('Settings on screen', () => {
  it('shows the stored state without touching the topics, and runs the toggle only when flipped', async () => {
    const setup = new Setup({ NOTIFICATIONS_WANTED: 'true', IS_LOGGED_IN: 'YES', USER_EMAIL: EMAIL });
    const fixture = TestBed.createComponent(Settings);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.logout-button')?.textContent?.trim()).toBe('התנתק');
    expect(element.querySelector('.login-button')).toBeNull();
    // Rendering a toggle that is already on must not count as a flip, or opening the page would
    // subscribe again.
    expect(setup.world.push.requests).toEqual([]);
    expect(setup.writes).toEqual([]);

    const toggle = element.querySelector('ion-toggle')!;
    // Stands in for a flip by the user: the state is carried in detail.checked, as Ionic's toggle
    // reports it.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    expect(fixture.componentInstance.notifications()).toBe(false);
    expect(setup.world.push.requests).toEqual([
      'unsubscribe:SpecialEventsTopic',
      'unsubscribe:TrackDaysTopic',
    ]);
  });

  it('takes typed texts, an emptied field as empty rather than absent', async () => {
    // Needed only for the providers it registers.
    new Setup();
    const fixture = TestBed.createComponent(Settings);
    await fixture.whenStable();
    const email = fixture.nativeElement.querySelector('.email-field') as HTMLElement;
    expect(fixture.componentInstance.username()).toBeUndefined();
    email.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'a' } }));
    // Typing and then deleting leaves '', which passes the check for a missing address; a field
    // never touched stays undefined, as the password does here.
    email.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    expect(fixture.componentInstance.username()).toBe('');
    expect(fixture.componentInstance.password()).toBeUndefined();
  });
});

describe('Settings and the navigation choice', () => {
  it('shows the remembered navigation app only while there is one, and forgets it', async () => {
    const setup = new Setup();
    // Set before the component exists, because Settings reads the remembered app once, while it is
    // constructed.
    setup.world.phone.rememberedNavigationApp = 'Waze';
    const fixture = TestBed.createComponent(Settings);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.navigation-choice ion-label')?.textContent?.trim()).toBe(
      'Waze נבחרה לניווט',
    );

    (element.querySelector('.forget-navigation') as HTMLElement).click();
    await fixture.whenStable();
    // Forgetting launches no navigation. The screen reads the remembered app again afterwards, and
    // with none left the row disappears.
    expect(setup.world.phone.calls).toEqual(['navigation:forget']);
    expect(element.querySelector('.navigation-choice')).toBeNull();
  });
});
