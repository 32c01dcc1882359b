/*
 * Drives the event form against fake services and checks the date helpers directly. A Setup seeds
 * the fake store, platform and sign-in and registers the providers; only then may form() or
 * filled() create the component, because the form reads the store in its constructor. Tests change
 * fields, await addEvent and read the outcome from what the fakes recorded: dialogs in order,
 * document calls, files, requests and navigation.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { BackendError } from '../platform/document-store';
import { TestWorld, settle } from '../testing/fakes';
import { AddEvent, PLACEHOLDER_PICTURE, TICKET_LINK_TEXT, UPDATED_EVENT_TEXT } from './add-event';
import { clockReading, displayDateOf, isoDateOf, nextFiveMinutes, withDate, withTime } from './event-dates';
import { ANNOUNCEMENT_LIMITED_TEXT } from './event-publisher';

/**
 * Bare base64, as the photo picker returns it. The form adds the data URL prefix itself, so the
 * tests add the same prefix where they compare or set the picture.
 */
const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';
const TEAM = 'צוות ספיד';
/**
 * Serves both as the signed-in account and as CreatorID of the stored event, so the correcting
 * tests run as the event's own creator.
 */
const UID = 'organiser-1';

/**
 * Configures TestBed in its constructor, which Angular refuses once a component has been created.
 * A test that needs a second Setup must therefore reset the testing module in between.
 */
class Setup {
  readonly world = new TestWorld();

  constructor(options: { device?: boolean; keys?: Record<string, string>; signedIn?: boolean } = {}) {
    // Given keys replace the defaults as a whole: passing {} leaves the store with neither
    // organiser text.
    const keys = options.keys ?? { USER_TEAM_NAME: TEAM, USER_PUBLIC_PHONE: '050-1234567' };
    for (const [key, value] of Object.entries(keys)) this.world.store.set(key, value);
    this.world.platform.device = options.device ?? false;
    if (options.signedIn ?? true) this.world.auth.restore({ uid: UID, email: 'org@example.com' });
    TestBed.configureTestingModule({ providers: this.world.providers() });
  }

  /** A form presented by the track days list, or with the sender given (undefined included). */
  form(...sender: [unknown?]): AddEvent {
    const fixture = TestBed.createComponent(AddEvent);
    // Counts the arguments instead of testing the value, which keeps form(undefined) apart from
    // form(): the first sets an undefined sender, the second "TrackDays".
    fixture.componentRef.setInput('sender', sender.length ? sender[0] : 'TrackDays');
    // The first change detection runs ngOnInit, so inputs must be set before it.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** A form with every value given, picture included. */
  filled(...sender: [unknown?]): AddEvent {
    // The organiser name and phone are not set here; they come from the seeded store. With those
    // keys absent, this form would stop at the organiser check.
    const form = this.form(...sender);
    form.eventTrack.set('ערד');
    form.eventDate.set('2030-08-20T15:57:17.181Z');
    form.eventDuration.set('04:00');
    form.eventAddress = 'מסלול ערד';
    form.eventTitle = 'יום מסלול';
    form.eventPrice = '250';
    form.eventMaxParticipants = '30';
    form.eventDescription = 'תיאור';
    form.ticketLink = 'https://tickets.example.com/';
    form.eventImageURL.set('data:image/jpeg;base64,' + JPEG_BASE64);
    return form;
  }

  get log(): string[] {
    return this.world.dialogs.log;
  }

  /**
   * Counts add calls on the named collection alone, so an event sent to the other collection shows
   * up as an empty list.
   */
  added(collection: string) {
    return this.world.documents.calls.filter((c) => c.op === 'add' && c.collection === collection);
  }
}

describe('AddEvent at creation', () => {
  it('starts at the next whole five minutes, with the stored organiser texts and the placeholder picture', () => {
    // Replaces Date alone; timers stay real, so asynchronous work still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-12-31T21:58:01.002Z'));
    try {
      const form = new Setup().form();
      // 23:58 in Israel on the last evening of the year moves to midnight, a slot the minutes column offers.
      expect(form.eventDate()).toBe('2031-01-01T00:00:00.000Z');
      // The years come from the unrounded clock. It still reads 2030 although the start has moved
      // into 2031, so the date picker must span both years.
      expect([form.currentYear, form.nextYear]).toEqual([2030, 2031]);
      expect(form.eventOrganizer).toBe(TEAM);
      expect(form.eventOrganizerPhone).toBe('050-1234567');
      expect(form.eventImageURL()).toBe(PLACEHOLDER_PICTURE);
      expect(form.eventTrack()).toBeUndefined();
      expect(form.eventDuration()).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fixed date.
      vi.useRealTimers();
    }
  });

  it('leaves the organiser texts absent when the keys are', () => {
    const form = new Setup({ keys: {} }).form();
    expect(form.eventOrganizer).toBeUndefined();
    expect(form.eventOrganizerPhone).toBeUndefined();
  });
});

describe('AddEvent checks', () => {
  // Written out again instead of taken from the form, so a changed order or wording there fails
  // here.
  const order: [string, string][] = [
    ['eventTrack', 'Please add event Track'],
    ['eventDate', 'Please add event Date'],
    ['eventDuration', 'Please add event Duration'],
    ['eventAddress', 'Please add event Address'],
    ['eventTitle', 'Please add event Title'],
    ['eventOrganizer', 'Please add event Organizer'],
    ['eventOrganizerPhone', 'Please add event Organizer Phone'],
    ['eventPrice', 'Please add event Price'],
    ['eventMaxParticipants', 'Please add event maximum number of participants'],
    ['eventDescription', 'Please add event Description'],
    ['ticketLink', 'Please add event Ticket Link'],
  ];

  // Signals are functions and take the value through set; the other fields are assigned directly.
  // The value is undefined, not '', because an empty text passes the checks.
  const clear = (form: AddEvent, field: string) => {
    const value = (form as unknown as Record<string, unknown>)[field];
    if (typeof value === 'function') (value as unknown as { set(v: undefined): void }).set(undefined);
    else (form as unknown as Record<string, unknown>)[field] = undefined;
  };

  // Clearing the later values too is what proves the order. For eventDuration, i is 2: track and
  // date stay, the other nine values are absent, and the one alert must name the duration.
  it.each(order.map(([field, message], i) => ({ field, message, i })))(
    'with $field the first absent value: "$message"',
    async ({ i }) => {
      const setup = new Setup();
      const form = setup.filled();
      // Every value before this one is present; this one and all after it are absent.
      for (const [later] of order.slice(i)) clear(form, later);
      await form.addEvent();
      expect(setup.log).toEqual([`alert:${order[i][1]}`]);
      expect(setup.world.documents.calls).toEqual([]);
    },
  );

  // Pressing the same form twice also shows that a failed check releases the one-at-a-time guard.
  it('takes a fresh form to "Track", then with a track to "Duration" (the date has its start value)', async () => {
    const setup = new Setup();
    const form = setup.form();
    await form.addEvent();
    form.eventTrack.set('פצאל');
    await form.addEvent();
    expect(setup.log).toEqual(['alert:Please add event Track', 'alert:Please add event Duration']);
  });

  // The empty ticket link also skips the http(s) test, which applies to non-empty links only.
  // Reaching the confirmation proves that no check stopped the form.
  it('lets empty texts pass: only an absent value is missing', async () => {
    const setup = new Setup();
    const form = setup.filled();
    form.eventOrganizerPhone = '';
    form.eventAddress = '';
    form.ticketLink = '';
    await form.addEvent();
    expect(setup.log[0]).toBe('confirm:Publish new Event?');
    expect(setup.added('TrackDays')[0].args[0]).toMatchObject({
      OrganizerPhone: '',
      Address: '',
      TicketLink: '',
    });
  });

  it.each(['ftp://tickets.example.com/', 'tickets.example.com', 'javascript:alert(1)', '/payment/1'])(
    'refuses the ticket link "%s" before any upload',
    async (link) => {
      const setup = new Setup({ device: true });
      const form = setup.filled();
      form.ticketLink = link;
      await form.addEvent();
      expect(setup.log).toEqual([`alert:${TICKET_LINK_TEXT}`]);
      expect(setup.world.files.files.size).toBe(0);
    },
  );

  it('on a device asks for a picture; in a desktop browser uses the default picture', async () => {
    const phone = new Setup({ device: true });
    const onPhone = phone.filled();
    onPhone.eventImageURL.set(PLACEHOLDER_PICTURE);
    await onPhone.addEvent();
    expect(phone.log).toEqual(['alert:Please add event Image']);
    // The second Setup configures TestBed again, which would throw while the first form's module
    // is still in place.
    TestBed.resetTestingModule();

    const desktop = new Setup({ device: false });
    const inBrowser = desktop.filled();
    inBrowser.eventImageURL.set(PLACEHOLDER_PICTURE);
    await inBrowser.addEvent();
    const data = desktop.added('TrackDays')[0].args[0] as Record<string, string>;
    // The check itself swaps the placeholder for the configured address, so the draft never
    // carries the placeholder path.
    expect(data['ImageURL']).toBe(desktop.world.config.defaultEventImageUrl);
    // No upload and no indicator in a desktop browser.
    expect(desktop.world.files.files.size).toBe(0);
    expect(desktop.log).not.toContain('loading');
  });

  it('"Cancel" on the confirmation sends nothing', async () => {
    const setup = new Setup();
    setup.world.dialogs.confirmAnswer = false;
    await setup.filled().addEvent();
    expect(setup.log).toEqual(['confirm:Publish new Event?']);
    expect(setup.world.documents.calls).toEqual([]);
  });
});

describe('AddEvent publishing', () => {
  it('on a device shows the indicator, then "New event created!", and closes with "update"', async () => {
    const setup = new Setup({ device: true });
    await setup.filled().addEvent();
    expect(setup.added('TrackDays')).toHaveLength(1);
    expect(setup.log).toEqual([
      'confirm:Publish new Event?',
      'loading',
      'dismiss',
      'alert:New event created!',
    ]);
    expect(setup.world.navigator.log).toEqual([{ op: 'closeModal', result: 'update' }]);
  });

  // The confirm fake is replaced by one that stays open until the test answers, which leaves time
  // for a second press. It still writes to the log, because the count below depends on that line.
  it('publishes once for a double tap: the second press finds the confirmation open', async () => {
    const setup = new Setup({ device: true });
    let answer!: (yes: boolean) => void;
    setup.world.dialogs.confirm = async (title: string) => {
      setup.log.push('confirm:' + title);
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    const form = setup.filled();
    const first = form.addEvent();
    const second = form.addEvent();
    // answer is assigned only once the first press has reached confirm, so this wait must come
    // before the call to answer.
    await settle();
    answer(true);
    await Promise.all([first, second]);
    expect(setup.log.filter((line) => line.startsWith('confirm:'))).toHaveLength(1);
    expect(setup.added('TrackDays')).toHaveLength(1);
  });

  // The store rejects after the confirmation, whose log line slice(1) drops. The indicator must go
  // before the alert appears, and an empty navigator log means the modal was never closed.
  it('shows the refusal and keeps the form open with its values', async () => {
    const setup = new Setup({ device: true });
    setup.world.documents.add = () => Promise.reject(new BackendError('Your account may not publish'));
    const form = setup.filled();
    await form.addEvent();
    expect(setup.log.slice(1)).toEqual([
      'loading',
      'dismiss',
      'alert:Problem creating new event: Your account may not publish',
    ]);
    expect(setup.world.navigator.log).toEqual([]);
    expect(form.eventTitle).toBe('יום מסלול');
  });

  // Status 429 refuses only the announcement. Publishing has already succeeded, so the success
  // alert and the close with "update" still happen, and the limit text comes last.
  it('says so when the announcement is refused by the account limit, after closing', async () => {
    const setup = new Setup({ device: true });
    setup.world.http.response = { status: 429, body: '{}' };
    await setup.filled().addEvent();
    await settle();
    expect(setup.log.slice(-2)).toEqual(['alert:New event created!', `alert:${ANNOUNCEMENT_LIMITED_TEXT}`]);
    expect(setup.world.navigator.log).toEqual([{ op: 'closeModal', result: 'update' }]);
  });
});

describe('AddEvent correcting an event', () => {
  // Price is a number and MaxParticipants a text; the form holds both as text, so 300 becomes
  // '300'. IsoDate is true UTC, unlike the form's own eventDate.
  const stored = {
    RaceTrack: 'פצאל',
    IsoDate: '2030-08-20T12:57:17.181Z',
    Duration: '03:30',
    Address: 'צומת פצאל',
    Title: 'יום מסלול בפצאל',
    Organizer: 'צוות אחר',
    OrganizerPhone: '03-1111111',
    Price: 300,
    MaxParticipants: '20',
    Description: 'ישן',
    TicketLink: 'https://tickets.example.com/old',
    ImageURL: 'https://files.test/old.jpg',
    CreatorID: UID,
    TicketSellingEnabled: 'true',
  };

  // Needs a Setup built beforehand. The event is stored under the same id as the input, because
  // saving addresses ev1 and a test reads it back from there.
  function editing(setup: Setup): { form: AddEvent; element: HTMLElement } {
    const fixture = TestBed.createComponent(AddEvent);
    fixture.componentRef.setInput('sender', 'TrackDays');
    fixture.componentRef.setInput('eventToEdit', { id: 'ev1', data: stored });
    setup.world.documents.put('TrackDays', 'ev1', stored);
    fixture.detectChanges();
    return { form: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // 12:57 UTC in August is 15:57 in Israel, three hours ahead. The event's own organiser must win
  // over the team name that the constructor took from the store.
  it('is filled from the event, the start on the device clock, under its own title and button', () => {
    const setup = new Setup();
    const { form, element } = editing(setup);
    expect(form.eventDate()).toBe('2030-08-20T15:57:17.181Z');
    expect([form.eventTrack(), form.eventDuration(), form.eventImageURL()]).toEqual([
      'פצאל',
      '03:30',
      'https://files.test/old.jpg',
    ]);
    expect([form.eventPrice, form.ticketLink, form.eventOrganizer]).toEqual([
      '300',
      'https://tickets.example.com/old',
      'צוות אחר',
    ]);
    expect(element.querySelector('app-page-header')?.textContent).toContain('עריכת אירוע');
    expect(element.querySelector('.publish-button')?.textContent).toContain('שמור שינויים');
  });

  it('asks, saves without an upload or an announcement, tells "האירוע עודכן" and closes with "update"', async () => {
    const setup = new Setup({ device: true });
    const { form } = editing(setup);
    form.eventTitle = 'כותרת חדשה';
    await form.addEvent();
    expect(setup.log).toEqual([
      'confirm:לשמור את השינויים?',
      'loading',
      'dismiss',
      `toast:${UPDATED_EVENT_TEXT}@2000`,
    ]);
    expect(setup.world.files.files.size).toBe(0);
    expect(setup.world.http.requests).toEqual([]);
    expect((await setup.world.documents.get('TrackDays', 'ev1'))?.data['Title']).toBe('כותרת חדשה');
    expect(setup.world.navigator.log).toEqual([{ op: 'closeModal', result: 'update' }]);
  });

  // Duration and title are both absent; duration stands earlier in the order, so it alone is
  // named.
  it('runs the same checks in the same order', async () => {
    const setup = new Setup();
    const { form } = editing(setup);
    form.eventDuration.set(undefined);
    form.eventTitle = undefined;
    await form.addEvent();
    expect(setup.log).toEqual(['alert:Please add event Duration']);
  });
});

describe('AddEvent picture', () => {
  // The phone fake has no photo until one is set, so the first call acts as a cancel and the
  // placeholder stays. Both calls are recorded with their quality.
  it('on a device takes the library picture at quality 50 as a JPEG data URL; a cancel changes nothing', async () => {
    const setup = new Setup({ device: true });
    const form = setup.form();
    await form.selectImageFromGallery();
    expect(form.eventImageURL()).toBe(PLACEHOLDER_PICTURE);
    setup.world.phone.photo = JPEG_BASE64;
    await form.selectImageFromGallery();
    expect(form.eventImageURL()).toBe('data:image/jpeg;base64,' + JPEG_BASE64);
    expect(setup.world.phone.calls).toEqual(['photo:50', 'photo:50']);
  });

  it('in a desktop browser does nothing', async () => {
    const setup = new Setup({ device: false });
    // A photo is ready to be picked, so only the platform check can keep the placeholder in place.
    setup.world.phone.photo = JPEG_BASE64;
    const form = setup.form();
    await form.selectImageFromGallery();
    expect(form.eventImageURL()).toBe(PLACEHOLDER_PICTURE);
    expect(setup.world.phone.calls).toEqual([]);
  });
});

describe('event dates (device in Asia/Jerusalem)', () => {
  // Israel is three hours ahead of UTC in summer and two in winter, so 15:57 becomes 12:57 in
  // August and 09:05 becomes 07:05 in January. The 23:58 rows guard the day: a reading mistaken
  // for UTC would display as 01:58 or 02:58 of the next day.
  it.each([
    ['a summer date', '2018-08-20T15:57:17.181Z', '2018-08-20T12:57:17.181Z', 'שני, 20 באוגוסט 2018 15:57'],
    ['a winter date', '2019-01-15T09:05:00.000Z', '2019-01-15T07:05:00.000Z', 'שלישי, 15 בינואר 2019 09:05'],
    [
      '23:58 in winter',
      '2030-12-31T23:58:01.002Z',
      '2030-12-31T21:58:01.002Z',
      'שלישי, 31 בדצמבר 2030 23:58',
    ],
    ['23:58 in summer', '2030-07-01T23:58:00.000Z', '2030-07-01T20:58:00.000Z', 'שני, 1 ביולי 2030 23:58'],
  ])('%s: "IsoDate" and "Date"', (_name, eventDate, isoDate, display) => {
    expect(isoDateOf(eventDate)).toBe(isoDate);
    expect(displayDateOf(isoDate)).toBe(display);
  });

  // The digits are local time, so the "Z" must not be read as UTC; isoDateOf does the conversion
  // back.
  it('holds the local clock reading with a trailing "Z"', () => {
    expect(clockReading(new Date('2018-08-20T12:57:17.181Z'))).toBe('2018-08-20T15:57:17.181Z');
  });

  // Rounds up, never down: exactly 12:55 stays, while one millisecond later already moves to
  // 13:00.
  it.each([
    ['2030-08-20T12:57:17.181Z', '2030-08-20T13:00:00.000Z'],
    ['2030-08-20T12:55:00.000Z', '2030-08-20T12:55:00.000Z'],
    ['2030-08-20T12:55:00.001Z', '2030-08-20T13:00:00.000Z'],
  ])('moves %s to the next whole five minutes, %s', (now, start) => {
    expect(nextFiveMinutes(new Date(now)).toISOString()).toBe(start);
  });

  // Each helper takes only its own part of the picker's value. The 08:00 in the first value is
  // ignored, and the second keeps the seconds and milliseconds, 17.181, of the start.
  it('lets the date picker replace the date and the time picker the hours and minutes', () => {
    const start = '2030-08-20T15:57:17.181Z';
    expect(withDate(start, '2031-01-02T08:00:00')).toBe('2031-01-02T15:57:17.181Z');
    expect(withTime(start, '2030-08-20T08:05:00')).toBe('2030-08-20T08:05:17.181Z');
  });
});
