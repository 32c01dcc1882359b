/*
 * Runs EventPublisher against in-memory fakes and checks what publishing, editing and removing an
 * event leave in the file store, the document store and the list of HTTP requests. Each test
 * builds its own TestWorld through setup, plants documents or swaps fake methods where needed,
 * calls the publisher and reads the same world back. Refusals pass through refusal, which turns a
 * rejection into the text a user would see. Drafts hold the start as a local clock reading, while
 * stored documents hold it in UTC, so expected times differ between the two.
 */
import { TestBed } from '@angular/core/testing';
import { BackendError } from '../platform/document-store';
import { TestWorld } from '../testing/fakes';
import {
  type EventDraft,
  EventPublisher,
  HAS_PAID_REGISTRANTS_TEXT,
  PICTURE_REFUSED_PREFIX,
  PublishError,
} from './event-publisher';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';
const TEAM = 'צוות ספיד';
const UID = 'organiser-1';

/**
 * Overrides replace whole top-level properties: passing fields drops all the defaults below
 * instead of merging with them.
 */
function draft(overrides: Partial<EventDraft> = {}): EventDraft {
  return {
    collection: 'TrackDays',
    eventDate: '2030-08-20T15:57:17.181Z',
    picture: JPEG,
    fields: {
      RaceTrack: 'ערד',
      Duration: '04:00',
      Address: 'מסלול ערד',
      Title: 'יום מסלול',
      Organizer: TEAM,
      OrganizerPhone: '050-1234567',
      Price: '250',
      MaxParticipants: '30',
      Description: 'תיאור',
      TicketLink: 'https://tickets.example.com/',
    },
    ...overrides,
  };
}

/**
 * The fakes must be registered before the publisher is injected, because it takes its services
 * once, at construction. Swapping a fake's method afterwards still works, since the publisher
 * holds the same objects.
 */
function setup(signedIn = true) {
  const world = new TestWorld();
  if (signedIn) world.auth.restore({ uid: UID, email: 'org@example.com' });
  TestBed.configureTestingModule({ providers: world.providers() });
  return { world, publisher: TestBed.inject(EventPublisher) };
}

/**
 * Resolving gives null and a foreign error gives a marked text, so one toBe on the message also
 * proves that the promise rejected with a PublishError.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) =>
      error instanceof PublishError ? error.message : `not a PublishError: ${String(error)}`,
  );

describe('EventPublisher.publish', () => {
  it('stores the picture, adds exactly the event fields and announces it to its kind', async () => {
    const { world, publisher } = setup();
    const { id, announcement } = await publisher.publish(draft());

    // The path carries the start as the form holds it, 15:57, not the 12:57 written to IsoDate.
    const path = `images/2030-08-20T15:57:17.181Z-ערד-${TEAM}`;
    expect([...world.files.files.keys()]).toEqual([path]);
    // toStrictEqual also fails on an extra key, even one set to undefined. The August start 15:57
    // is local time despite its "Z", so IsoDate lies three hours earlier while Date shows the
    // local hour. ImageURL equals the data URL because the fake file store gives the uploaded
    // content back as the address.
    expect((await world.documents.get('TrackDays', id))?.data).toStrictEqual({
      Address: 'מסלול ערד',
      Date: 'שלישי, 20 באוגוסט 2030 15:57',
      Description: 'תיאור',
      Duration: '04:00',
      ImageURL: JPEG,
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
    expect(await announcement).toBe('sent');
    const message = JSON.parse(world.http.requests[0].body) as { to: string; data: { docID: string } };
    expect(message.to).toBe('/topics/TrackDaysTopic');
    expect(message.data.docID).toBe(id);
  });

  it('keeps a picture address as it is, without an upload', async () => {
    const { world, publisher } = setup();
    const { id } = await publisher.publish(
      draft({ collection: 'SpecialEvents', picture: 'https://files.test/default-event.jpg' }),
    );
    expect(world.files.files.size).toBe(0);
    expect((await world.documents.get('SpecialEvents', id))?.data['ImageURL']).toBe(
      'https://files.test/default-event.jpg',
    );
    // The announcement is not awaited here: its request is already recorded when publish resolves.
    expect(JSON.parse(world.http.requests[0].body).to).toBe('/topics/SpecialEventsTopic');
  });

  // arrange swaps one method of a fake; stored is the number of files left after the failure: 0
  // when the upload itself rejects, 1 when a later step does.
  type Failure = { name: string; arrange: (world: TestWorld) => void; text: string; stored: number };
  const failures: Failure[] = [
    {
      name: 'the upload is refused',
      arrange: (w) =>
        (w.files.upload = () => Promise.reject(new BackendError('Only JPEG', 'invalid-file', 400))),
      text: 'Problem creating new event: Only JPEG',
      stored: 0,
    },
    {
      name: 'the picture is too large',
      arrange: (w) =>
        (w.files.upload = () => Promise.reject(new BackendError('Too large', 'too-large', 413))),
      text: PICTURE_REFUSED_PREFIX + 'התמונה גדולה מדי.',
      stored: 0,
    },
    {
      name: 'too many pictures went up',
      // Status 429 is read by step: here it gives the picture text, while the same status from
      // documents.add below gives the publication limit. failureText therefore has to test the
      // picture case before the general one.
      arrange: (w) =>
        (w.files.upload = () => Promise.reject(new BackendError('Slow down', 'rate-limited', 429))),
      text: PICTURE_REFUSED_PREFIX + 'הועלו יותר מדי תמונות בזמן קצר. נסו שוב בעוד כמה דקות.',
      stored: 0,
    },
    {
      name: 'the download address cannot be had',
      // This error has no status, so no special text applies and the service's own message follows
      // the publish prefix.
      arrange: (w) =>
        (w.files.downloadUrl = () => Promise.reject(new BackendError('No file is stored at this path'))),
      text: 'Problem creating new event: No file is stored at this path',
      stored: 1,
    },
    {
      name: 'the document is refused',
      arrange: (w) =>
        (w.documents.add = () => Promise.reject(new BackendError('Your account may not publish'))),
      text: 'Problem creating new event: Your account may not publish',
      stored: 1,
    },
    {
      name: 'the account has published too much',
      arrange: (w) =>
        (w.documents.add = () => Promise.reject(new BackendError('Too many', 'rate-limited', 429))),
      text: 'פורסמו יותר מדי אירועים בזמן קצר. נסו שוב בעוד כמה דקות.',
      stored: 1,
    },
  ];

  it.each(failures)('when $name: the text to show, and no announcement', async (f) => {
    const { world, publisher } = setup();
    f.arrange(world);
    expect(await refusal(publisher.publish(draft()))).toBe(f.text);
    expect(world.files.files.size).toBe(f.stored);
    // The announcement goes out only after documents.add has resolved, so none of these failures
    // may leave a request.
    expect(world.http.requests).toEqual([]);
  });

  it('is refused while signed out, before anything is stored', async () => {
    const { world, publisher } = setup(false);
    expect(await refusal(publisher.publish(draft()))).toBe(
      'Problem creating new event: Please sign in first',
    );
    // Both stores stay untouched because the account is checked before the upload; checked later,
    // a refusal would leave a picture without an event.
    expect(world.files.files.size).toBe(0);
    expect(world.documents.calls).toEqual([]);
  });

  it.each([
    [{ status: 429, body: '{}' }, 'limited'],
    [{ status: 500, body: '{}' }, 'failed'],
    [new Error('offline'), 'failed'],
  ] as const)(
    'tells the announcement answer %o as "%s", after the event is stored',
    async (response, outcome) => {
      const { world, publisher } = setup();
      // Set before publish, because the request goes out during that call. A failed announcement
      // changes only the outcome: publish still resolves with the id.
      world.http.response = response;
      const { id, announcement } = await publisher.publish(draft());
      expect(await announcement).toBe(outcome);
      expect(await world.documents.get('TrackDays', id)).not.toBeNull();
    },
  );
});

describe('EventPublisher.edit', () => {
  // The sale is "false" here where publish writes "true", so an edit that touched it would show.
  const stored = {
    Title: 'ישן',
    ImageURL: 'https://files.test/old.jpg',
    CreatorID: UID,
    TicketSellingEnabled: 'false',
    Participants: { p1: { Name: 'דנה', PaidInApp: 'true', HasPaid: 'true' } },
  };

  it('writes only the form fields with the start recomputed; creator, sale and registrants stay', async () => {
    const { world, publisher } = setup();
    world.documents.put('TrackDays', 'ev1', stored);
    // A stored address skips the upload. In January the local clock is two hours ahead of UTC, so
    // 09:05 becomes 07:05.
    await publisher.edit('ev1', draft({ picture: stored.ImageURL, eventDate: '2031-01-15T09:05:00.000Z' }));
    expect(world.files.files.size).toBe(0);
    expect(world.http.requests).toEqual([]);
    const data = (await world.documents.get('TrackDays', 'ev1'))?.data;
    expect(data).toMatchObject({
      ...draft().fields,
      IsoDate: '2031-01-15T07:05:00.000Z',
      Date: 'רביעי, 15 בינואר 2031 09:05',
      ImageURL: stored.ImageURL,
      CreatorID: UID,
      TicketSellingEnabled: 'false',
      Participants: stored.Participants,
    });
  });

  it('stores a newly picked picture under a path of its own', async () => {
    const { world, publisher } = setup();
    world.documents.put('TrackDays', 'ev1', stored);
    // The same start, track and team as a first publication: the old picture is not overwritten.
    world.files.files.set(`images/2030-08-20T15:57:17.181Z-ערד-${TEAM}`, 'the first picture');
    await publisher.edit('ev1', draft());
    const paths = [...world.files.files.keys()];
    // edit appends the current time in base 36 to the path, so a second file appears beside the
    // planted one. Keys come in insertion order, which makes paths[0] the planted file.
    expect(paths).toHaveLength(2);
    expect(world.files.files.get(paths[0])).toBe('the first picture');
    expect((await world.documents.get('TrackDays', 'ev1'))?.data['ImageURL']).toBe(JPEG);
  });

  it('names a refused save in Hebrew', async () => {
    const { publisher } = setup();
    // No document was put, so the update rejects; the picture is an address, so nothing can fail
    // before that step.
    expect(await refusal(publisher.edit('missing', draft({ picture: stored.ImageURL })))).toBe(
      'לא ניתן לשמור את השינויים: No document to update',
    );
  });
});

describe('EventPublisher.remove', () => {
  it('removes the document; an event with paying registrants is refused with the Hebrew reason', async () => {
    const { world, publisher } = setup();
    world.documents.put('SpecialEvents', 'ev1', { Title: 'א' });
    await publisher.remove('SpecialEvents', 'ev1');
    expect(await world.documents.get('SpecialEvents', 'ev1')).toBeNull();

    // Swapped only after the working removal above has been checked. Status 409 selects the fixed
    // text for remove and drops the message "Has paid"; ev2 need not exist.
    world.documents.remove = () => Promise.reject(new BackendError('Has paid', 'has-paid-registrants', 409));
    expect(await refusal(publisher.remove('SpecialEvents', 'ev2'))).toBe(HAS_PAID_REGISTRANTS_TEXT);
  });
});
