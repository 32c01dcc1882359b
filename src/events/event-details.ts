import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  type OnInit,
  PendingTasks,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { afterPaintWhenIdle } from '../ui/after-paint';
import { laterElements } from '../ui/later-elements';
import { linkArgument } from '../ui/links';
import { ContactActions } from '../ui/contact-actions';
import { ContactButtons, type RowButton } from '../ui/contact-buttons';
import { type DetailLine, DetailLines } from '../ui/detail-lines';
import { shown } from '../ui/links';
import { withinTimeLimit } from '../ui/loading';
import { ListPageHeader } from '../ui/page-header-list';
import { PictureFallback } from '../ui/picture-fallback';
import { SAVED_READS } from '../platform/saved-reads';
import { SavedLine } from '../ui/saved-line';
import { APP_CONFIG, CLIPBOARD, DIALOGS, DOCUMENT_STORE, FILE_SHARER, WEB_VIEW } from '../platform/tokens';
import { StarredHeading } from '../ui/favorite-star';
import type { Favorite } from '../state/favorites';
import { calendarFile, calendarFileName } from './calendar-file';
import {
  type EventCollection,
  type EventRecord,
  eventRecordFrom,
  eventStart,
  ticketSaleOpen,
} from './event-record';

export const WAITING_TEXT = '...מעדכן נתוני אירוע';
export const NOT_FOUND_TEXT = '...לא נמצאו אירועים';
export const LINK_COPIED_TEXT = 'לינק של האירוע הועתק';
export const COPY_FAILED_TEXT = 'לא הצלחנו להעתיק את הלינק';
export const NO_START_TEXT = 'לאירוע אין מועד שאפשר להוסיף ליומן';
export const CALENDAR_FAILED_TEXT = 'לא הצלחנו להוסיף את האירוע ליומן';
const NOTICE_MS = 2000;

/** What sets one details screen apart from the other. */
export interface EventDetailsKind {
  title: string;
  /** Where a link argument names its document. */
  ownCollection: EventCollection;
  ticketOpenText: string;
  ticketClosedText: string;
  shareFragment: string;
  /** Ticket sale ends when the event starts. */
  closesAtStart: boolean;
  /** How the organiser is reached: the leftmost button of the row. */
  contact: 'phone' | 'mail';
}

/**
 * The components the shared details template uses. Ionic's elements (ion-content, ion-button,
 * ion-icon) go without their Angular wrappers, whose one module brings the code of every wrapped
 * element: a share link shows these screens first, and the start defines those elements for them.
 */
export const EVENT_DETAILS_IMPORTS = [
  ListPageHeader,
  PictureFallback,
  SavedLine,
  DetailLines,
  ContactButtons,
  StarredHeading,
];

/** How a details screen starts: the record it was given, a document to load, or nothing. */
export type DetailsEntry =
  { show: EventRecord } | { load: { collection: string; id: string } } | { nothing: true };

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A link argument wins over a record passed in; a record is shown as given
 * only when the address carries no "/:" at all.
 */
export function detailsEntry(
  location: string,
  params: { item?: unknown; collection?: unknown; docID?: unknown },
  ownCollection: EventCollection,
): DetailsEntry {
  const argument = linkArgument(location);
  const item = params.item;
  if (item && typeof item === 'object' && argument === undefined) return { show: item as EventRecord };
  if (filled(argument)) return { load: { collection: ownCollection, id: argument } };
  if (filled(params.collection) && filled(params.docID)) {
    return { load: { collection: params.collection, id: params.docID } };
  }
  return { nothing: true };
}

/** The host of the server the share link points at; it makes a calendar entry's id unique. */
function serverHost(shareLinkBaseUrl: string): string {
  try {
    return new URL(shareLinkBaseUrl, location.href).host;
  } catch {
    return location.host;
  }
}

/** Whether the ticket button is enabled for a record, at a given time. */
export function ticketsOnSale(record: EventRecord, closesAtStart: boolean, now: number): boolean {
  if (!ticketSaleOpen(record)) return false;
  if (!closesAtStart) return true;
  const start = eventStart(record);
  return start === null || now <= start;
}

/**
 * One event in full, entered from a list with its record, from a shared link
 * or from a tapped notification. The location text is read once, when the
 * screen is created; the ticket state is worked out once, when the record is shown.
 */
@Directive()
export abstract class EventDetails implements OnInit {
  /** The record shown, or absent: the navigation parameter at first, a loaded document later. */
  readonly item = model<EventRecord | undefined>(undefined);
  readonly collection = input<unknown>();
  readonly docID = input<unknown>();
  readonly message = signal(WAITING_TEXT);
  readonly showContent = signal(false);
  /**
   * What follows the title (the description, the lines, the buttons): drawn with it for a record
   * passed in, and once the frame showing the title has been painted for a record read.
   */
  readonly restShown = signal(false);
  readonly eventTicketSellingEnabled = signal(false);
  /** When the shown event was saved on the device, when it is a saved copy. */
  readonly savedAt = signal<number | null>(null);
  protected readonly record = computed(() => (this.showContent() ? this.item() : undefined));
  protected readonly lines = computed((): readonly DetailLine[] => {
    const record = this.item() ?? { DocID: '' };
    return [
      { label: 'תאריך', value: shown(record.Date) },
      { label: 'מסלול', value: shown(record.RaceTrack) },
      { label: 'כתובת', value: shown(record.Address) },
      { label: 'משך אירוע', value: shown(record.Duration) },
      { label: 'כמות משתתפים', value: shown(record.MaxParticipants) },
      { label: 'צוות', value: shown(record.Organizer) },
      { label: 'מחיר', value: shown(record.Price) + '₪' },
    ];
  });
  protected readonly shown = shown;
  protected abstract readonly kind: EventDetailsKind;

  private readonly location = inject(WEB_VIEW).locationText();
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly config = inject(APP_CONFIG);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly contactActions = inject(ContactActions);
  private readonly saved = inject(SAVED_READS);

  private readonly files = inject(FILE_SHARER);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly tasks = inject(PendingTasks);
  private closed = false;
  private loadedFrom: string | undefined;

  /** The organiser's contact at the left, share in the middle, the way there, then the calendar at the right. */
  protected readonly rowButtons = computed((): readonly RowButton[] => [
    this.kind.contact,
    'share',
    'navigate',
    'calendar',
  ]);

  /** The shown event as the star keeps it. */
  protected readonly favorite = computed((): Favorite | null => {
    const record = this.record();
    if (!record || record.DocID === '') return null;
    return {
      collection: this.shownCollection(),
      id: record.DocID,
      title: shown(record.Title),
      record: { ...record },
    };
  });

  /** The screen's one contact action, bound to its contact button. */
  abstract contact(): Promise<void>;

  protected onRowButton(button: RowButton): Promise<void> {
    if (button === 'share') return this.shareEvent();
    if (button === 'navigate') return this.navigateToTrack();
    if (button === 'calendar') return this.addToCalendar();
    return this.contact();
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  // Navigation parameters are in place here, not yet in the constructor.
  ngOnInit(): void {
    const entry = detailsEntry(
      this.location,
      { item: this.item(), collection: this.collection(), docID: this.docID() },
      this.kind.ownCollection,
    );
    if ('show' in entry) this.present(entry.show);
    else if ('load' in entry) void this.getAndPresentRelevantEvent(entry.load.collection, entry.load.id);
    else this.message.set(NOT_FOUND_TEXT);
  }

  /** Loads one document and shows it; a failed read or an unknown id ends in the not-found state. */
  async getAndPresentRelevantEvent(collection: unknown, id: unknown): Promise<void> {
    if (!filled(collection) || !filled(id)) {
      this.message.set(NOT_FOUND_TEXT);
      return;
    }
    try {
      const document = await withinTimeLimit(this.documents.get(collection, id));
      if (document) {
        this.loadedFrom = collection;
        this.present(this.saved.carry(document, eventRecordFrom(document)), true);
        // Drawn now, not in the next frame: a read that was already in (a share link's, started
        // with the app) then reaches the screen's first paint, instead of a waiting text laid
        // out and painted only to be replaced.
        if (!this.closed) this.changes.detectChanges();
      } else this.message.set(NOT_FOUND_TEXT);
    } catch {
      this.message.set(NOT_FOUND_TEXT);
    }
  }

  async buyTicket(): Promise<void> {
    if (!this.eventTicketSellingEnabled()) return;
    await this.contactActions.openLink(this.item()?.TicketLink);
  }

  /** Copies the link that opens this event in the app, then says so until the user closes the notice. */
  async shareEvent(): Promise<void> {
    const record = this.item();
    if (!record) return;
    try {
      await this.clipboard.writeText(this.shareLink(record));
    } catch {
      await this.dialogs.toast(COPY_FAILED_TEXT, { durationMs: NOTICE_MS });
      return;
    }
    await this.dialogs.toast(LINK_COPIED_TEXT, { closeText: 'Ok' });
  }

  /** Hands the event to the calendar as an iCalendar file: the share sheet on a phone, a download in a browser. */
  async addToCalendar(): Promise<void> {
    const record = this.item();
    if (!record) return;
    const text = calendarFile(record, {
      host: serverHost(this.config.shareLinkBaseUrl),
      shareLink: this.shareLink(record),
      now: Date.now(),
    });
    if (text === null) {
      await this.dialogs.toast(NO_START_TEXT, { durationMs: NOTICE_MS });
      return;
    }
    try {
      await this.files.share({ name: calendarFileName(record), mimeType: 'text/calendar', text });
    } catch (error) {
      // Closing the share sheet without choosing is no failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return;
      await this.dialogs.toast(CALENDAR_FAILED_TEXT, { durationMs: NOTICE_MS });
    }
  }

  async navigateToTrack(): Promise<void> {
    await this.contactActions.navigate(this.item()?.Address);
  }

  protected async callOrganizer(): Promise<void> {
    await this.contactActions.call(this.item()?.OrganizerPhone);
  }

  protected async mailOrganizer(): Promise<void> {
    await this.contactActions.sendMail(this.item()?.OrganizerEmail);
  }

  private shareLink(record: EventRecord): string {
    return this.config.shareLinkBaseUrl + this.kind.shareFragment + record.DocID;
  }

  /** The collection the shown event was read from: the screen's own, unless a notification named another. */
  private shownCollection(): string {
    return this.loadedFrom ?? this.kind.ownCollection;
  }

  private present(record: EventRecord, restLater = false): void {
    this.savedAt.set(this.saved.savedAt(record) ?? null);
    this.eventTicketSellingEnabled.set(ticketsOnSale(record, this.kind.closesAtStart, Date.now()));
    this.item.set(record);
    this.showContent.set(true);
    if (!restLater) this.restShown.set(true);
    else if (!this.restShown()) {
      // A share link's first frame is the header, the picture and the title: building and laying
      // out the rest (a dozen Ionic elements with their shadow roots) held that frame back. Drawn
      // once the page is idle after it, the rest does not hold back the frame after either. Until
      // it is in, the app counts as busy, so what waits for it to be stable sees it whole. Its
      // buttons and icons may be defined only after that frame: it waits for them.
      const done = this.tasks.add();
      afterPaintWhenIdle(
        () =>
          void laterElements.defined.then(() => {
            this.restShown.set(true);
            done();
          }),
      );
    }
  }
}
