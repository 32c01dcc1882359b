import { TestBed } from '@angular/core/testing';
import { TestWorld, settle } from '../testing/fakes';
import { BackendError } from '../platform/document-store';
import { SAVED_READS } from '../platform/saved-reads';
import { MemoryDocumentStore } from '../testing/memory-document-store';
import { OFFLINE_TEXT } from '../events/event-publisher';
import { EventManagerDetails, REMOVED_TEXT, UPDATED_TEXT } from './event-manager-details';
import { type OwnEventRecord, inAppRegistrants } from './own-events';

const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

async function open(world: TestWorld, item: OwnEventRecord) {
  const fixture = TestBed.createComponent(EventManagerDetails);
  fixture.componentRef.setInput('item', item);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    screen: fixture.componentInstance,
    lines: () =>
      [...element.querySelectorAll('.registrants ion-item')].map((line) =>
        [...line.querySelectorAll('ion-label, ion-note')].map(text).filter(Boolean).join(' '),
      ),
    button: () => element.querySelector('ion-button.stop-selling') as HTMLIonButtonElement,
    world,
  };
}

describe('registrants who pay in the app', () => {
  it('takes only the text "true", keeps the map order and marks only the text "true" as paid', () => {
    const participants = {
      zed: { Name: 'זאב', PaidInApp: 'true', HasPaid: 'true' },
      amy: { Name: 'עמית', PaidInApp: 'true', HasPaid: true },
      bool: { Name: 'בוליאני', PaidInApp: true, HasPaid: 'true' },
      inPerson: { Name: 'במקום', PaidInApp: 'false', HasPaid: 'true' },
      none: { Name: 'בלי' },
      broken: 'not an entry',
      mid: { Name: 'מיכל', PaidInApp: 'true' },
    };
    expect(inAppRegistrants(participants)).toEqual([
      { key: 'zed', name: 'זאב', hasPaid: true },
      { key: 'amy', name: 'עמית', hasPaid: false },
      { key: 'mid', name: 'מיכל', hasPaid: false },
    ]);
    expect(inAppRegistrants(12)).toEqual([]);
    expect(inAppRegistrants(undefined)).toEqual([]);
  });
});

describe('EventManagerDetails', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
  });

  it.each<[string, Partial<OwnEventRecord>, string[]]>([
    [
      'a track day lists in-app payers with their state',
      {
        EventType: 'TrackDay',
        Participants: {
          p1: { Name: 'דני לוי', PaidInApp: 'true', HasPaid: 'true' },
          p2: { Name: 'יוסי', PaidInApp: 'false', HasPaid: 'true' },
          p3: { Name: 'מיכל כהן', PaidInApp: 'true', HasPaid: 'false' },
        },
      },
      ['דני לוי שילם', 'מיכל כהן לא שילם'],
    ],
    [
      'a track day whose registrants all pay in person shows an empty list',
      { EventType: 'TrackDay', Participants: { p1: { Name: 'יוסי', PaidInApp: 'false' } } },
      [],
    ],
    ['a track day without registrants says so', { EventType: 'TrackDay' }, ['אין נרשמים לאירוע']],
    ['a special event shows its count', { EventType: 'SpecialEvent', Participants: 35 }, ['כמות נרשמים 35']],
    ['a special event without a count shows the line alone', { EventType: 'SpecialEvent' }, ['כמות נרשמים']],
    [
      'a special event never names registrants',
      { EventType: 'SpecialEvent', Participants: { p1: { Name: 'דני', PaidInApp: 'true' } } },
      ['כמות נרשמים'],
    ],
  ])('%s', async (_, fields, lines) => {
    const view = await open(world, { DocID: 'e1', EventType: 'TrackDay', ...fields });
    expect(view.lines()).toEqual(lines);
  });

  it('colours the paid note green and the unpaid one red', async () => {
    const view = await open(world, {
      DocID: 'e1',
      EventType: 'TrackDay',
      Participants: {
        a: { Name: 'א', PaidInApp: 'true', HasPaid: 'true' },
        b: { Name: 'ב', PaidInApp: 'true', HasPaid: 'no' },
      },
    });
    const notes = [...(view.fixture.nativeElement as HTMLElement).querySelectorAll('ion-note')];
    expect(notes.map((note) => [text(note), note.className.includes('not-paid') ? 'red' : 'green'])).toEqual([
      ['שילם', 'green'],
      ['לא שילם', 'red'],
    ]);
  });

  it.each<[unknown, boolean]>([
    ['true', true],
    [true, true],
    [1, true],
    ['1', true],
    ['false', false],
    [undefined, false],
    [false, false],
    [0, false],
    ['yes', false],
  ])('TicketSellingEnabled %j opens with the button enabled: %s', async (value, enabled) => {
    const record: OwnEventRecord = { DocID: 'e1', EventType: 'SpecialEvent' };
    if (value !== undefined) record.TicketSellingEnabled = value;
    const view = await open(world, record);
    expect(text(view.button())).toBe(enabled ? 'סגור הרשמה לאירוע' : 'מכירת כרטיסים הופסקה');
    expect(view.button().disabled).toBe(!enabled);
  });

  it.each([
    ['TrackDay', 'TrackDays'],
    ['SpecialEvent', 'SpecialEvents'],
  ] as const)('closing the sale of a %s writes the text "false" into %s', async (type, collection) => {
    const other = type === 'TrackDay' ? 'SpecialEvents' : 'TrackDays';
    world.documents.put(collection, 'e1', { Title: 'כותרת', TicketSellingEnabled: 'true', CreatorID: 'u1' });
    world.documents.put(other, 'e1', { TicketSellingEnabled: 'true' });
    const view = await open(world, { DocID: 'e1', EventType: type, TicketSellingEnabled: 'true' });

    view.button().click();
    await settle();
    await view.fixture.whenStable();

    expect((await world.documents.get(collection, 'e1'))?.data).toEqual({
      Title: 'כותרת',
      TicketSellingEnabled: 'false',
      CreatorID: 'u1',
    });
    expect((await world.documents.get(other, 'e1'))?.data).toEqual({ TicketSellingEnabled: 'true' });
    expect(world.dialogs.log).toEqual([`toast:${UPDATED_TEXT}@2000`]);
    expect(text(view.button())).toBe('מכירת כרטיסים הופסקה');
    expect(view.screen.eventTicketSellingEnabled()).toBe(false);
    expect(view.screen.eventInfo()?.TicketSellingEnabled).toBe('true');
  });

  it('a failed update shows the error in an alert and leaves the button enabled', async () => {
    const view = await open(world, { DocID: 'gone', EventType: 'TrackDay', TicketSellingEnabled: 'true' });
    await view.screen.stopSellingEventTickets();
    await view.fixture.whenStable();
    expect(world.dialogs.log).toEqual(['alert:No document to update']);
    expect(view.screen.eventTicketSellingEnabled()).toBe(true);
    expect(text(view.button())).toBe('סגור הרשמה לאירוע');
  });

  it('a second press before the first update completes sends a second identical update', async () => {
    world.documents.put('TrackDays', 'e1', { TicketSellingEnabled: 'true' });
    const view = await open(world, { DocID: 'e1', EventType: 'TrackDay', TicketSellingEnabled: 'true' });
    const first = view.screen.stopSellingEventTickets();
    const second = view.screen.stopSellingEventTickets();
    await Promise.all([first, second]);
    expect(world.documents.calls.filter((call) => call.op === 'update')).toEqual(
      Array(2).fill({
        op: 'update',
        collection: 'TrackDays',
        args: ['e1', { TicketSellingEnabled: 'false' }],
      }),
    );
    expect(world.dialogs.log).toEqual(Array(2).fill(`toast:${UPDATED_TEXT}@2000`));
  });
});

describe('EventManagerDetails for the event its creator manages', () => {
  const CREATOR = { uid: 'u1', email: 'org@app.test' };
  let world: TestWorld;
  const stored = {
    Title: 'יום מסלול',
    Date: 'שישי, 1 במאי 2026 20:00',
    CreatorID: CREATOR.uid,
    TicketSellingEnabled: 'true',
    Participants: { p1: { Name: 'דני', PaidInApp: 'true', HasPaid: 'true', Phone: '050', Email: 'd@x' } },
  };
  const given: OwnEventRecord = { DocID: 'e1', EventType: 'TrackDay', Title: 'יום מסלול' };

  beforeEach(() => {
    world = new TestWorld();
    world.auth.restore(CREATOR);
    world.documents.put('TrackDays', 'e1', stored);
    TestBed.configureTestingModule({ providers: world.providers() });
  });

  async function shown() {
    const view = await open(world, given);
    await settle();
    await view.fixture.whenStable();
    const element = view.fixture.nativeElement as HTMLElement;
    return {
      ...view,
      element,
      press: (name: string) => (element.querySelector(name) as HTMLElement).click(),
    };
  }

  it('names the event and reads it again each time it is shown, so a new buyer appears', async () => {
    const view = await shown();
    expect([
      text(view.element.querySelector('.event-title')),
      text(view.element.querySelector('.event-date')),
    ]).toEqual(['יום מסלול', 'שישי, 1 במאי 2026 20:00']);
    expect(view.lines()).toEqual(['דני שילם']);

    world.documents.put('TrackDays', 'e1', {
      ...stored,
      TicketSellingEnabled: 'false',
      Participants: { ...stored.Participants, p2: { Name: 'רותם', PaidInApp: 'true', HasPaid: 'true' } },
    });
    view.element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    view.element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    await view.fixture.whenStable();
    expect(view.lines()).toEqual(['דני שילם', 'רותם שילם']);
    expect(view.button().disabled).toBe(true);
  });

  it('shows the controls to its creator only', async () => {
    const mine = await shown();
    expect(
      ['.edit-event', '.export-registrants', '.remove-event'].map((c) => !!mine.element.querySelector(c)),
    ).toEqual([true, true, true]);
    TestBed.resetTestingModule();
    world = new TestWorld();
    world.auth.restore({ uid: 'someone-else', email: 'x@app.test' });
    world.documents.put('TrackDays', 'e1', stored);
    TestBed.configureTestingModule({ providers: world.providers() });
    const theirs = await shown();
    expect(theirs.element.querySelector('.edit-event')).toBeNull();
    expect(theirs.element.querySelector('.remove-event')).toBeNull();
  });

  it('opens the form on the stored event and reads the event again after a save', async () => {
    const view = await shown();
    world.navigator.modalResult = 'update';
    world.documents.put('TrackDays', 'e1', { ...stored, Title: 'כותרת חדשה' });
    view.press('.edit-event');
    await settle();
    await view.fixture.whenStable();
    expect(world.navigator.log).toEqual([
      {
        op: 'modal',
        screen: 'AddEvent',
        params: { sender: 'TrackDays', eventToEdit: { id: 'e1', data: stored } },
      },
    ]);
    expect(text(view.element.querySelector('.event-title'))).toBe('כותרת חדשה');
  });

  it('asks before removing, then goes back; paying registrants keep it with the reason', async () => {
    const view = await shown();
    world.dialogs.confirmAnswer = false;
    await view.screen.removeEvent();
    expect(await world.documents.get('TrackDays', 'e1')).not.toBeNull();

    world.documents.remove = () =>
      Promise.reject(new BackendError('Registrants have paid', 'has-paid-registrants', 409));
    world.dialogs.confirmAnswer = true;
    await view.screen.removeEvent();
    expect(world.dialogs.log.slice(-2)).toEqual([
      'confirm:למחוק את האירוע יום מסלול?',
      'alert:לא ניתן למחוק אירוע שיש בו נרשמים ששילמו. אפשר לסגור את ההרשמה.',
    ]);
    expect(world.navigator.log).toEqual([]);

    world.documents.remove = MemoryDocumentStore.prototype.remove.bind(world.documents);
    await view.screen.removeEvent();
    expect(await world.documents.get('TrackDays', 'e1')).toBeNull();
    expect(world.dialogs.log.at(-1)).toBe(`toast:${REMOVED_TEXT}@2000`);
    expect(world.navigator.log).toEqual([{ op: 'leave' }]);
  });

  it('hands the registrants over as a CSV file named after the event', async () => {
    const view = await shown();
    view.press('.export-registrants');
    await settle();
    expect(world.phone.sharedFiles).toEqual([
      {
        name: 'יום מסלול-registrants.csv',
        text: '\uFEFFשם,טלפון,אי-מייל,שילם,שולם באפליקציה\r\nדני,050,d@x,כן,כן\r\n',
        mimeType: 'text/csv;charset=utf-8',
      },
    ]);
  });

  it('while showing the saved copy, refuses to close, edit or remove and sends nothing', async () => {
    world.documents.get = async (collection, id) => {
      const document = await MemoryDocumentStore.prototype.get.call(world.documents, collection, id);
      return document && saved.carry({}, document);
    };
    const at = Date.UTC(2026, 4, 1, 9, 30);
    const marks = new WeakSet<object>();
    const saved = {
      savedAt: (answer: unknown) => (marks.has(answer as object) ? at : undefined),
      carry: <T extends object>(_: unknown, to: T) => (marks.add(to), to),
    };
    TestBed.overrideProvider(SAVED_READS, { useValue: saved });
    const view = await shown();
    expect(text(view.element.querySelector('app-saved-line'))).toContain('אין חיבור לשרת');
    world.documents.calls.length = 0;
    await view.screen.stopSellingEventTickets();
    await view.screen.editEvent();
    await view.screen.removeEvent();
    expect(world.dialogs.log).toEqual(Array(3).fill(`alert:${OFFLINE_TEXT}`));
    expect(world.documents.calls).toEqual([]);
    expect(world.navigator.log).toEqual([]);
  });
});
