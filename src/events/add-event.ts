import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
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
import { errorText } from '../ui/error-text';
import { LOAD_TIMEOUT_MS, withinTimeLimit } from '../ui/loading';
import { PageHeader } from '../ui/page-header';
import type { LoadingHandle } from '../platform/dialogs';
import {
  APP_CONFIG,
  AUTH_SERVICE,
  DIALOGS,
  DOCUMENT_STORE,
  FILE_STORE,
  HTTP_CLIENT,
  LOCAL_STORE,
  NAVIGATOR,
  PHOTO_PICKER,
  PLATFORM_INFO,
} from '../platform/tokens';
import { LocalKeys } from '../state/local-keys';
import {
  clockReading,
  displayDateOf,
  durationOf,
  isoDateOf,
  pickerDateText,
  pickerTimeText,
  withDate,
  withTime,
} from './event-dates';
import { sendNotification } from './publication';

export const TRACKS = ['פצאל', 'ערד', 'שדה תימן'] as const;
export const PLACEHOLDER_PICTURE = 'assets/imgs/no-image.png';
export const MINUTE_VALUES = '0,5,10,15,20,25,30,35,40,45,50,55';
export const FAILURE_PREFIX = 'Problem creating new event: ';
export const SIGNED_OUT_TEXT = 'Please sign in first';
/** A full-size picture on a slow line takes longer than a document read. */
export const UPLOAD_TIMEOUT_MS = 60_000;
const PICTURE_QUALITY = 50;

type Picker = 'date' | 'time' | 'duration';

/** The checks before publishing, in order: the first value still absent names the message. */
const REQUIRED: readonly [keyof AddEvent & string, string][] = [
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

/**
 * The form that publishes a new event: checks, confirmation, the picture to
 * the file store, the document, the announcement, and "update" to the list.
 * A value counts as missing only while absent; an emptied field passes.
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
export class AddEvent {
  /** "TrackDays" makes the event a track day; anything else, or nothing, a special event. */
  readonly sender = input<unknown>();

  private readonly config = inject(APP_CONFIG);
  private readonly store = inject(LOCAL_STORE);
  private readonly auth = inject(AUTH_SERVICE);
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly files = inject(FILE_STORE);
  private readonly http = inject(HTTP_CLIENT);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly photoPicker = inject(PHOTO_PICKER);

  protected readonly tracks = TRACKS;
  protected readonly minuteValues = MINUTE_VALUES;
  protected readonly openPicker = signal<Picker | null>(null);

  // Shown by the screen outside the fields that hold them, so backed by signals.
  private readonly track = signal<string | undefined>(undefined);
  private readonly date = signal<string | undefined>(undefined);
  private readonly duration = signal<string | undefined>(undefined);
  private readonly picture = signal(PLACEHOLDER_PICTURE);

  eventAddress?: string;
  eventTitle?: string;
  eventPrice?: string;
  eventMaxParticipants?: string;
  eventDescription?: string;
  ticketLink?: string;
  /** The organising team, read-only here. */
  readonly eventOrganizer: string | undefined;
  eventOrganizerPhone?: string;
  /** The picture address written into the document. */
  eventImageFinalURL = '';
  readonly currentYear: number;
  readonly nextYear: number;
  /** Set from "Publish" until the outcome is shown, so a second tap starts nothing. */
  private publishing = false;

  get eventTrack(): string | undefined {
    return this.track();
  }
  set eventTrack(value: string | undefined) {
    this.track.set(value);
  }

  /** The start as a local clock reading with a trailing "Z" (not converted to UTC). */
  get eventDate(): string | undefined {
    return this.date();
  }
  set eventDate(value: string | undefined) {
    this.date.set(value);
  }

  /** "HH:mm". */
  get eventDuration(): string | undefined {
    return this.duration();
  }
  set eventDuration(value: string | undefined) {
    this.duration.set(value);
  }

  /** The picture the form shows: the placeholder, a picked data URL, or the default picture. */
  get eventImageURL(): string {
    return this.picture();
  }
  set eventImageURL(value: string) {
    this.picture.set(value);
  }

  constructor() {
    const now = new Date();
    this.eventDate = clockReading(now);
    this.eventOrganizer = this.store.get(LocalKeys.USER_TEAM_NAME);
    this.eventOrganizerPhone = this.store.get(LocalKeys.USER_PUBLIC_PHONE);
    this.currentYear = now.getFullYear();
    this.nextYear = this.currentYear + 1;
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
    if (base64) this.eventImageURL = 'data:image/jpeg;base64,' + base64;
  }

  /** Checks the form in order; the first missing value is named and nothing is sent. */
  async addEvent(): Promise<void> {
    for (const [field, message] of REQUIRED) {
      if (this[field] === undefined) {
        void this.showAlert(message);
        return;
      }
    }
    if (this.eventImageURL === PLACEHOLDER_PICTURE) {
      if (this.platform.isDevice()) {
        void this.showAlert('Please add event Image');
        return;
      }
      this.eventImageURL = this.config.defaultEventImageUrl;
    }
    await this.showConfirmAlert();
  }

  showAlert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }

  async showConfirmAlert(): Promise<void> {
    const publish = await this.dialogs.confirm(
      'Publish new Event?',
      'After publish event will be available to the wide audience',
      'Cancel',
      'Publish',
    );
    if (!publish || this.publishing) return;
    // Without an account the store would refuse the document after the picture is stored; say so first.
    if (this.getCurrentUserID() === undefined) {
      void this.showAlert(FAILURE_PREFIX + SIGNED_OUT_TEXT);
      return;
    }
    this.publishing = true;
    try {
      if (this.platform.isDevice()) {
        await this.uploadImage();
      } else {
        this.eventImageFinalURL = this.eventImageURL;
        await this.createNewTrackDayEvent();
      }
    } finally {
      this.publishing = false;
    }
  }

  /** "images/" + the start as held + "-" + track + "-" + organiser. */
  storagePath(): string {
    return `images/${this.eventDate}-${this.eventTrack}-${this.eventOrganizer}`;
  }

  async uploadImage(): Promise<void> {
    const loading = await this.dialogs.showLoading();
    const path = this.storagePath();
    try {
      await withinTimeLimit(this.files.upload(path, this.eventImageURL), UPLOAD_TIMEOUT_MS);
      // A stored picture without an address would leave the indicator up for ever: it fails the same way.
      this.eventImageFinalURL = await withinTimeLimit(this.files.downloadUrl(path));
    } catch (error) {
      await loading.dismiss();
      void this.showAlert(FAILURE_PREFIX + errorText(error));
      return;
    }
    await this.createNewTrackDayEvent(loading);
  }

  /** The event document, exactly these fields. */
  eventDocument(): Record<string, string | undefined> {
    const isoDate = isoDateOf(this.eventDate as string);
    return {
      Address: this.eventAddress,
      Date: displayDateOf(isoDate),
      Description: this.eventDescription,
      Duration: this.eventDuration,
      ImageURL: this.eventImageFinalURL,
      IsoDate: isoDate,
      MaxParticipants: this.eventMaxParticipants,
      Organizer: this.eventOrganizer,
      OrganizerPhone: this.eventOrganizerPhone,
      Price: this.eventPrice,
      RaceTrack: this.eventTrack,
      Title: this.eventTitle,
      TicketSellingEnabled: 'true',
      CreatorID: this.getCurrentUserID(),
      TicketLink: this.ticketLink,
    };
  }

  collection(): 'TrackDays' | 'SpecialEvents' {
    return this.sender() === 'TrackDays' ? 'TrackDays' : 'SpecialEvents';
  }

  async createNewTrackDayEvent(loading?: LoadingHandle): Promise<void> {
    let id: string;
    try {
      id = await withinTimeLimit(
        this.documents.add(this.collection(), this.eventDocument()),
        LOAD_TIMEOUT_MS,
      );
    } catch (error) {
      await loading?.dismiss();
      void this.showAlert(FAILURE_PREFIX + errorText(error));
      return;
    }
    await loading?.dismiss();
    // Stays over the list until its "OK"; the announcement runs on unawaited.
    void this.showAlert('New event created!');
    this.sendNotification(id);
    await this.navigator.closeModal('update');
  }

  getCurrentUserID(): string | undefined {
    return this.auth.currentUser()?.uid;
  }

  sendNotification(docID: string): void {
    sendNotification(
      {
        store: this.store,
        http: this.http,
        config: this.config,
        sessionToken: () => this.auth.sessionToken(),
      },
      this.sender(),
      docID,
    );
  }

  // ---- the pickers ----

  protected dateText(): string {
    return this.eventDate === undefined ? '' : pickerDateText(this.eventDate);
  }

  protected timeText(): string {
    return pickerTimeText(this.eventDate);
  }

  protected durationText(): string {
    return pickerTimeText(this.eventDuration);
  }

  /** The value the pickers start from: the start without seconds, as the picker reads it. */
  protected pickerValue(): string | undefined {
    return this.eventDate?.slice(0, 16);
  }

  protected durationPickerValue(): string {
    return '2000-01-01T' + (this.eventDuration ?? '00:00');
  }

  protected minDate(): string {
    return `${this.currentYear}-01-01`;
  }

  protected maxDate(): string {
    return `${this.nextYear}-12-31`;
  }

  protected picked(picker: Picker, value: unknown): void {
    if (typeof value !== 'string') return;
    if (picker === 'duration') {
      this.eventDuration = durationOf(value) ?? this.eventDuration;
      return;
    }
    if (this.eventDate === undefined) return;
    this.eventDate = picker === 'date' ? withDate(this.eventDate, value) : withTime(this.eventDate, value);
  }
}
