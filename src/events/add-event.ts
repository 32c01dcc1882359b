import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/angular/standalone';
import { oneAtATime } from '../ui/one-at-a-time';
import { PageHeader } from '../ui/page-header';
import type { LoadingHandle } from '../platform/dialogs';
import type { StoredDocument } from '../platform/document-store';
import { APP_CONFIG, DIALOGS, LOCAL_STORE, NAVIGATOR, PHOTO_PICKER, PLATFORM_INFO } from '../platform/tokens';
import { LocalKeys } from '../state/local-keys';
import {
  clockReading,
  durationOf,
  nextFiveMinutes,
  pickerDateText,
  pickerTimeText,
  withDate,
  withTime,
} from './event-dates';
import { ANNOUNCEMENT_LIMITED_TEXT, type EventDraft, EventPublisher, PublishError } from './event-publisher';
import { errorText } from '../ui/error-text';

export const TRACKS = ['פצאל', 'ערד', 'שדה תימן'] as const;
export const PLACEHOLDER_PICTURE = 'assets/imgs/no-image.png';
export const MINUTE_VALUES = '0,5,10,15,20,25,30,35,40,45,50,55';
export const TICKET_LINK_TEXT = 'הלינק לקניית כרטיס צריך להתחיל ב-https:// או http://';
export const UPDATED_EVENT_TEXT = 'האירוע עודכן';
const PICTURE_QUALITY = 50;
const NOTICE_MS = 2000;

type Picker = 'date' | 'time' | 'duration';

/** The checks before publishing, in order: the first value still absent names the message. */
const REQUIRED = [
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
] as const;

/** What the form says, by whether it publishes a new event or corrects one. */
const WORDING = {
  publish: {
    title: 'פרסום יום מסלול חדש',
    button: 'צור אירוע חדש',
    confirm: [
      'Publish new Event?',
      'After publish event will be available to the wide audience',
      'Cancel',
      'Publish',
    ],
  },
  edit: {
    title: 'עריכת אירוע',
    button: 'שמור שינויים',
    confirm: ['לשמור את השינויים?', '', 'ביטול', 'שמירה'],
  },
} as const;

/** A stored value as the form holds it: texts and numbers as text, anything else absent. */
const held = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * The form that publishes a new event, or corrects one given as `eventToEdit`:
 * it holds the fields, runs the checks, asks for confirmation and shows what
 * the publisher answers. A value counts as missing only while absent; an
 * emptied field passes.
 */
@Component({
  selector: 'page-addEvent',
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    IonPopover,
    IonDatetime,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-event.html',
  styleUrl: './add-event.css',
})
export class AddEvent implements OnInit {
  /** "TrackDays" makes the event a track day; anything else, or nothing, a special event. */
  readonly sender = input<unknown>();
  /** The stored event to correct; without it the form publishes a new one. */
  readonly eventToEdit = input<StoredDocument>();

  private readonly config = inject(APP_CONFIG);
  private readonly store = inject(LOCAL_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly photoPicker = inject(PHOTO_PICKER);
  private readonly publisher = inject(EventPublisher);

  protected readonly tracks = TRACKS;
  protected readonly openPicker = signal<Picker | null>(null);
  protected wording: (typeof WORDING)[keyof typeof WORDING] = WORDING.publish;

  readonly eventTrack = signal<string | undefined>(undefined);
  /** The start as a local clock reading with a trailing "Z" (not converted to UTC). */
  readonly eventDate = signal<string | undefined>(undefined);
  /** "HH:mm". */
  readonly eventDuration = signal<string | undefined>(undefined);
  /** The picture the form shows: the placeholder, a picked data URL, the stored one, or the default picture. */
  readonly eventImageURL = signal(PLACEHOLDER_PICTURE);
  eventAddress?: string;
  eventTitle?: string;
  eventPrice?: string;
  eventMaxParticipants?: string;
  eventDescription?: string;
  ticketLink?: string;
  /** The organising team, read-only here. */
  eventOrganizer: string | undefined;
  eventOrganizerPhone?: string;
  readonly currentYear: number;
  readonly nextYear: number;

  /** The three pickers, in the order the form shows them. */
  protected readonly pickers = [
    {
      name: 'date',
      label: 'תאריך אירוע',
      presentation: 'date',
      text: () => {
        const date = this.eventDate();
        return date === undefined ? '' : pickerDateText(date);
      },
      value: () => this.eventDate()?.slice(0, 16),
      minuteValues: undefined,
      hourCycle: undefined,
      min: () => `${this.currentYear}-01-01`,
      max: () => `${this.nextYear}-12-31`,
    },
    {
      name: 'time',
      label: 'זמן התחלה',
      presentation: 'time',
      text: () => pickerTimeText(this.eventDate()),
      value: () => this.eventDate()?.slice(0, 16),
      minuteValues: MINUTE_VALUES,
      hourCycle: 'h23',
      min: () => undefined,
      max: () => undefined,
    },
    {
      name: 'duration',
      label: 'משך האירוע',
      presentation: 'time',
      text: () => pickerTimeText(this.eventDuration()),
      value: () => '2000-01-01T' + (this.eventDuration() ?? '00:00'),
      minuteValues: MINUTE_VALUES,
      hourCycle: 'h23',
      min: () => undefined,
      max: () => undefined,
    },
  ] as const;

  constructor() {
    const now = new Date();
    // Every slot of the minutes column is a value, so the start sits on one.
    this.eventDate.set(clockReading(nextFiveMinutes(now)));
    this.eventOrganizer = this.store.get(LocalKeys.USER_TEAM_NAME);
    this.eventOrganizerPhone = this.store.get(LocalKeys.USER_PUBLIC_PHONE);
    this.currentYear = now.getFullYear();
    this.nextYear = this.currentYear + 1;
  }

  // Navigation parameters are in place here, not yet in the constructor.
  ngOnInit(): void {
    const event = this.eventToEdit();
    if (!event) return;
    this.wording = WORDING.edit;
    const data = event.data;
    const start = typeof data['IsoDate'] === 'string' ? new Date(data['IsoDate']) : null;
    if (start && !Number.isNaN(start.getTime())) this.eventDate.set(clockReading(start));
    this.eventTrack.set(held(data['RaceTrack']));
    this.eventDuration.set(held(data['Duration']));
    this.eventAddress = held(data['Address']);
    this.eventTitle = held(data['Title']);
    this.eventPrice = held(data['Price']);
    this.eventMaxParticipants = held(data['MaxParticipants']);
    this.eventDescription = held(data['Description']);
    this.ticketLink = held(data['TicketLink']);
    this.eventOrganizer = held(data['Organizer']) ?? this.eventOrganizer;
    this.eventOrganizerPhone = held(data['OrganizerPhone']) ?? this.eventOrganizerPhone;
    this.eventImageURL.set(held(data['ImageURL']) ?? PLACEHOLDER_PICTURE);
  }

  dismiss(): void {
    void this.navigator.closeModal();
  }

  /** On a phone (or the emulated device) one picture from the library; in a desktop browser nothing. */
  async selectImageFromGallery(): Promise<void> {
    if (!this.platform.isDevice()) return;
    let base64: string | null;
    try {
      base64 = await this.photoPicker.pickJpeg(PICTURE_QUALITY);
    } catch {
      return;
    }
    if (base64) this.eventImageURL.set('data:image/jpeg;base64,' + base64);
  }

  /**
   * Checks the form in order; the first missing value is named and nothing is
   * sent. One confirmation at a time: presses while one is open, or while a
   * publication or a save runs, do nothing.
   */
  readonly addEvent = oneAtATime(async (): Promise<void> => {
    const message = this.firstProblem();
    if (message) {
      void this.showAlert(message);
      return;
    }
    await this.showConfirmAlert();
  });

  /** The message of the first check that fails, or null. */
  private firstProblem(): string | null {
    const values: Record<(typeof REQUIRED)[number][0], string | undefined> = {
      eventTrack: this.eventTrack(),
      eventDate: this.eventDate(),
      eventDuration: this.eventDuration(),
      eventAddress: this.eventAddress,
      eventTitle: this.eventTitle,
      eventOrganizer: this.eventOrganizer,
      eventOrganizerPhone: this.eventOrganizerPhone,
      eventPrice: this.eventPrice,
      eventMaxParticipants: this.eventMaxParticipants,
      eventDescription: this.eventDescription,
      ticketLink: this.ticketLink,
    };
    for (const [field, message] of REQUIRED) if (values[field] === undefined) return message;
    if (this.eventImageURL() === PLACEHOLDER_PICTURE) {
      if (this.platform.isDevice()) return 'Please add event Image';
      this.eventImageURL.set(this.config.defaultEventImageUrl);
    }
    // The server refuses other links too, but only after the picture has gone up; an emptied field passes, as there.
    const link = this.ticketLink ?? '';
    if (link !== '' && !/^https?:\/\//i.test(link)) return TICKET_LINK_TEXT;
    return null;
  }

  showAlert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }

  async showConfirmAlert(): Promise<void> {
    const [title, message, cancel, confirm] = this.wording.confirm;
    if (!(await this.dialogs.confirm(title, message, cancel, confirm))) return;
    const event = this.eventToEdit();
    if (event) await this.save(event.id);
    else await this.uploadImage();
  }

  /** The form's values as the publisher takes them; called only once every check has passed. */
  draft(): EventDraft {
    return {
      collection: this.collection(),
      eventDate: this.eventDate() as string,
      picture: this.eventImageURL(),
      fields: {
        RaceTrack: this.eventTrack() as string,
        Duration: this.eventDuration() as string,
        Address: this.eventAddress as string,
        Title: this.eventTitle as string,
        Organizer: this.eventOrganizer as string,
        OrganizerPhone: this.eventOrganizerPhone as string,
        Price: this.eventPrice as string,
        MaxParticipants: this.eventMaxParticipants as string,
        Description: this.eventDescription as string,
        TicketLink: this.ticketLink as string,
      },
    };
  }

  collection(): 'TrackDays' | 'SpecialEvents' {
    return this.sender() === 'TrackDays' ? 'TrackDays' : 'SpecialEvents';
  }

  /** Publishes; on a phone the picture goes up under the loading indicator, in a desktop browser there is none. */
  async uploadImage(): Promise<void> {
    const loading = this.platform.isDevice() ? await this.dialogs.showLoading() : null;
    let announcement: Promise<string>;
    try {
      ({ announcement } = await this.publisher.publish(this.draft()));
    } catch (error) {
      await this.failed(loading, error);
      return;
    }
    await loading?.dismiss();
    // Stays over the list until its "OK"; the announcement runs on unawaited.
    void this.showAlert('New event created!');
    await this.navigator.closeModal('update');
    if ((await announcement) === 'limited') void this.showAlert(ANNOUNCEMENT_LIMITED_TEXT);
  }

  /** Writes the corrected fields; no announcement. */
  async save(id: string): Promise<void> {
    const loading = await this.dialogs.showLoading();
    try {
      await this.publisher.edit(id, this.draft());
    } catch (error) {
      await this.failed(loading, error);
      return;
    }
    await loading.dismiss();
    void this.dialogs.toast(UPDATED_EVENT_TEXT, { durationMs: NOTICE_MS });
    await this.navigator.closeModal('update');
  }

  /** The form stays open with all its values, so the organiser can try again. */
  private async failed(loading: LoadingHandle | null, error: unknown): Promise<void> {
    await loading?.dismiss();
    void this.showAlert(error instanceof PublishError ? error.message : errorText(error));
  }

  protected picked(picker: Picker, value: unknown): void {
    if (typeof value !== 'string') return;
    if (picker === 'duration') {
      this.eventDuration.update((duration) => durationOf(value) ?? duration);
      return;
    }
    this.eventDate.update((date) =>
      date === undefined ? date : picker === 'date' ? withDate(date, value) : withTime(date, value),
    );
  }
}
