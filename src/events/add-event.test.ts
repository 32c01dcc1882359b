import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { BackendError } from '../platform/document-store';
import { TestWorld, settle } from '../testing/fakes';
import { AddEvent, PLACEHOLDER_PICTURE } from './add-event';
import { clockReading, displayDateOf, isoDateOf, withDate, withTime } from './event-dates';

const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';
const TEAM = 'צוות ספיד';
const UID = 'organiser-1';

class Setup {
  readonly world = new TestWorld();

  constructor(options: { device?: boolean; keys?: Record<string, string>; signedIn?: boolean } = {}) {
    const keys = options.keys ?? { USER_TEAM_NAME: TEAM, USER_PUBLIC_PHONE: '050-1234567' };
    for (const [key, value] of Object.entries(keys)) this.world.store.set(key, value);
    this.world.platform.device = options.device ?? false;
    if (options.signedIn ?? true) this.world.auth.restore({ uid: UID, email: 'org@example.com' });
    TestBed.configureTestingModule({ providers: this.world.providers() });
  }

  /** A form presented by the track days list, or with the sender given (undefined included). */
  form(...sender: [unknown?]): AddEvent {
    const fixture = TestBed.createComponent(AddEvent);
    fixture.componentRef.setInput('sender', sender.length ? sender[0] : 'TrackDays');
    return fixture.componentInstance;
  }

  /** A form with every value given, picture included. */
  filled(...sender: [unknown?]): AddEvent {
    const form = this.form(...sender);
    form.eventTrack = 'ערד';
    form.eventDate = '2030-08-20T15:57:17.181Z';
    form.eventDuration = '04:00';
    form.eventAddress = 'מסלול ערד';
    form.eventTitle = 'יום מסלול';
    form.eventPrice = '250';
    form.eventMaxParticipants = '30';
    form.eventDescription = 'תיאור';
    form.ticketLink = 'https://tickets.example.com/';
    form.eventImageURL = 'data:image/jpeg;base64,' + JPEG_BASE64;
    return form;
  }

  get log(): string[] {
    return this.world.dialogs.log;
  }

  added(collection: string) {
    return this.world.documents.calls.filter((c) => c.op === 'add' && c.collection === collection);
  }
}

describe('AddEvent at creation', () => {
  it('starts from the clock, the stored organiser texts and the placeholder picture', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-12-31T21:58:01.002Z'));
    try {
      const form = new Setup().form();
      // 23:58 in Israel on the last evening of the year, held as the local reading.
      expect(form.eventDate).toBe('2030-12-31T23:58:01.002Z');
      expect([form.currentYear, form.nextYear]).toEqual([2030, 2031]);
      expect(form.eventOrganizer).toBe(TEAM);
      expect(form.eventOrganizerPhone).toBe('050-1234567');
      expect(form.eventImageURL).toBe(PLACEHOLDER_PICTURE);
      expect(form.eventImageFinalURL).toBe('');
      expect(form.eventTrack).toBeUndefined();
      expect(form.eventDuration).toBeUndefined();
    } finally {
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
  const order: [keyof AddEvent, string][] = [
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

  it.each(order.map(([field, message], i) => ({ field, message, i })))(
    'with $field the first absent value: "$message"',
    async ({ i }) => {
      const setup = new Setup();
      const form = setup.filled();
      // Every value before this one is present; this one and all after it are absent.
      for (const [later] of order.slice(i)) (form as unknown as Record<string, unknown>)[later] = undefined;
      await form.addEvent();
      expect(setup.log).toEqual([`alert:${order[i][1]}`]);
      expect(setup.world.documents.calls).toEqual([]);
    },
  );

  it('takes a fresh form to "Track", then with a track to "Duration" (the date has its start value)', async () => {
    const setup = new Setup();
    const form = setup.form();
    await form.addEvent();
    form.eventTrack = 'פצאל';
    await form.addEvent();
    expect(setup.log).toEqual(['alert:Please add event Track', 'alert:Please add event Duration']);
  });

  it('lets empty texts pass: only an absent value is missing', async () => {
    const setup = new Setup();
    const form = setup.filled();
    form.eventOrganizerPhone = '';
    form.eventAddress = '';
    await form.addEvent();
    expect(setup.log[0]).toBe('confirm:Publish new Event?');
    expect(setup.added('TrackDays')[0].args[0]).toMatchObject({ OrganizerPhone: '', Address: '' });
  });

  it('on a device asks for a picture; in a desktop browser uses the default picture', async () => {
    const phone = new Setup({ device: true });
    const onPhone = phone.filled();
    onPhone.eventImageURL = PLACEHOLDER_PICTURE;
    await onPhone.addEvent();
    expect(phone.log).toEqual(['alert:Please add event Image']);
    TestBed.resetTestingModule();

    const desktop = new Setup({ device: false });
    const inBrowser = desktop.filled();
    inBrowser.eventImageURL = PLACEHOLDER_PICTURE;
    await inBrowser.addEvent();
    const data = desktop.added('TrackDays')[0].args[0] as Record<string, string>;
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

describe('AddEvent publishing from a device', () => {
  it('stores the picture, adds the document with exactly its fields, announces it and closes with "update"', async () => {
    const setup = new Setup({ device: true });
    const form = setup.filled();
    await form.addEvent();

    const path = `images/2030-08-20T15:57:17.181Z-ערד-${TEAM}`;
    expect([...setup.world.files.files.keys()]).toEqual([path]);
    const [add] = setup.added('TrackDays');
    expect(add.args[0]).toStrictEqual({
      Address: 'מסלול ערד',
      Date: 'שלישי, 20 באוגוסט 2030 15:57',
      Description: 'תיאור',
      Duration: '04:00',
      ImageURL: 'data:image/jpeg;base64,' + JPEG_BASE64,
      IsoDate: '2030-08-20T12:57:17.181Z',
      MaxParticipants: '30',
      Organizer: TEAM,
      OrganizerPhone: '050-1234567',
      Price: '250',
      RaceTrack: 'ערד',
      Title: 'יום מסלול',
      TicketSellingEnabled: 'true',
      CreatorID: UID,
      TicketLink: 'https://tickets.example.com/',
    });
    expect(setup.log).toEqual([
      'confirm:Publish new Event?',
      'loading',
      'dismiss',
      'alert:New event created!',
    ]);
    expect(setup.world.http.requests).toHaveLength(1);
    expect(setup.world.navigator.log).toEqual([{ op: 'closeModal', result: 'update' }]);
  });

  it.each(['SpecialEvents', undefined, 'trackdays'])(
    'adds sender %s to "SpecialEvents" and announces it as a special event',
    async (sender) => {
      const setup = new Setup({ device: true });
      await setup.filled(sender).addEvent();
      expect(setup.added('SpecialEvents')).toHaveLength(1);
      expect(setup.added('TrackDays')).toHaveLength(0);
      const message = JSON.parse(setup.world.http.requests[0].body) as { to: string };
      expect(message.to).toBe('/topics/SpecialEventsTopic');
    },
  );

  type Failure = {
    name: string;
    arrange: (setup: Setup) => void;
    message: string;
    stored: number;
  };
  const failures: Failure[] = [
    {
      name: 'the upload is refused',
      arrange: (s) => {
        s.world.files.upload = () => Promise.reject(new BackendError('The picture is larger than 10 MB'));
      },
      message: 'The picture is larger than 10 MB',
      stored: 0,
    },
    {
      name: 'the download address cannot be had',
      arrange: (s) => {
        s.world.files.downloadUrl = () => Promise.reject(new BackendError('No file is stored at this path'));
      },
      message: 'No file is stored at this path',
      stored: 1,
    },
    {
      name: 'the document is refused',
      arrange: (s) => {
        s.world.documents.add = () => Promise.reject(new BackendError('Your account may not publish'));
      },
      message: 'Your account may not publish',
      stored: 1,
    },
  ];

  it.each(failures)(
    'when $name: the failure text, no announcement, the form open with its values',
    async (f) => {
      const setup = new Setup({ device: true });
      f.arrange(setup);
      const form = setup.filled();
      await form.addEvent();
      expect(setup.log).toEqual([
        'confirm:Publish new Event?',
        'loading',
        'dismiss',
        'alert:Problem creating new event: ' + f.message,
      ]);
      expect(setup.world.files.files.size).toBe(f.stored);
      expect(setup.world.http.requests).toEqual([]);
      expect(setup.world.navigator.log).toEqual([]);
      expect(form.eventTitle).toBe('יום מסלול');
      expect(form.eventImageURL).toContain('data:image/jpeg');
    },
  );

  it('is refused while signed out, before anything is stored', async () => {
    const setup = new Setup({ device: true, signedIn: false });
    await setup.filled().addEvent();
    expect(setup.log).toEqual([
      'confirm:Publish new Event?',
      'alert:Problem creating new event: Please sign in first',
    ]);
    expect(setup.world.files.files.size).toBe(0);
    expect(setup.world.documents.calls).toEqual([]);
  });

  it('still closes with "update" when the announcement fails', async () => {
    const setup = new Setup({ device: true });
    setup.world.http.response = new Error('offline');
    await setup.filled().addEvent();
    await settle();
    expect(setup.log.at(-1)).toBe('alert:New event created!');
    expect(setup.world.navigator.log).toEqual([{ op: 'closeModal', result: 'update' }]);
  });
});

describe('AddEvent picture', () => {
  it('on a device takes the library picture at quality 50 as a JPEG data URL; a cancel changes nothing', async () => {
    const setup = new Setup({ device: true });
    const form = setup.form();
    await form.selectImageFromGallery();
    expect(form.eventImageURL).toBe(PLACEHOLDER_PICTURE);
    setup.world.phone.photo = JPEG_BASE64;
    await form.selectImageFromGallery();
    expect(form.eventImageURL).toBe('data:image/jpeg;base64,' + JPEG_BASE64);
    expect(setup.world.phone.calls).toEqual(['photo:50', 'photo:50']);
  });

  it('in a desktop browser does nothing', async () => {
    const setup = new Setup({ device: false });
    setup.world.phone.photo = JPEG_BASE64;
    const form = setup.form();
    await form.selectImageFromGallery();
    expect(form.eventImageURL).toBe(PLACEHOLDER_PICTURE);
    expect(setup.world.phone.calls).toEqual([]);
  });
});

describe('event dates (device in Asia/Jerusalem)', () => {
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

  it('holds the local clock reading with a trailing "Z"', () => {
    expect(clockReading(new Date('2018-08-20T12:57:17.181Z'))).toBe('2018-08-20T15:57:17.181Z');
  });

  it('lets the date picker replace the date and the time picker the hours and minutes', () => {
    const start = '2030-08-20T15:57:17.181Z';
    expect(withDate(start, '2031-01-02T08:00:00')).toBe('2031-01-02T15:57:17.181Z');
    expect(withTime(start, '2030-08-20T08:05:00')).toBe('2030-08-20T08:05:17.181Z');
  });
});
