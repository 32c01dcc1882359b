import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular/standalone';
import { shown } from '../ui/links';
import { oneAtATime } from '../ui/one-at-a-time';
import { PageHeader } from '../ui/page-header';
import { SavedLine } from '../ui/saved-line';
import { whenShownAgain } from '../ui/shown-again';
import { errorText } from '../ui/error-text';
import type { StoredDocument } from '../platform/document-store';
import { SAVED_READS } from '../platform/saved-reads';
import { AUTH_SERVICE, DIALOGS, DOCUMENT_STORE, NAVIGATOR } from '../platform/tokens';
import { AppState } from '../state/app-state';
import { ticketSaleOpen } from '../events/event-record';
import { EventPublisher, OFFLINE_TEXT } from '../events/event-publisher';
import { withinTimeLimit } from '../ui/loading';
import {
  COLLECTION_OF,
  type OwnEventRecord,
  inAppRegistrants,
  ownEventRecordFrom,
  registrantCount,
} from './own-events';
import { RegistrantsExport } from './registrants-csv';

export const UPDATED_TEXT = 'Updated event successfully';
export const REMOVED_TEXT = 'האירוע נמחק';
const NOTICE_MS = 2000;

/**
 * One of the organiser's events: who registered, and the controls that close
 * its ticket sale, correct it, remove it and export its registrants. The
 * event is read again each time the screen is shown, so a registrant who paid
 * meanwhile appears; until the first read answers, the record it was given
 * stands in.
 */
@Component({
  selector: 'page-eventManagerDetails',
  imports: [PageHeader, SavedLine, IonContent, IonList, IonItem, IonLabel, IonNote, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-manager-details.html',
  styleUrl: './event-manager-details.css',
})
export class EventManagerDetails implements OnInit {
  readonly item = input<OwnEventRecord>();
  /** The event as last read (or as given, until a read answers). */
  readonly eventInfo = signal<OwnEventRecord | undefined>(undefined);
  readonly participants = computed(() => this.eventInfo()?.Participants);
  readonly eventType = computed(() => this.eventInfo()?.EventType);
  protected readonly registrants = computed(() => inAppRegistrants(this.participants()));
  /** Keys of the registrants who pay in the app, in the map's order. */
  readonly paidInAppParticipants = computed(() => this.registrants().map((registrant) => registrant.key));
  protected readonly count = computed(() => registrantCount(this.participants()));
  readonly eventTicketSellingEnabled = signal(false);
  /** When the shown event was saved on the device, when the server could not be reached. */
  readonly savedAt = signal<number | null>(null);
  /** The stored event, once read: what the edit form is filled from. */
  private readonly document = signal<StoredDocument | null>(null);
  /** Its creator and administrators may correct and remove it. */
  protected readonly mayChange = computed(() => {
    const document = this.document();
    if (!document) return false;
    const uid = this.auth.currentUser()?.uid;
    return (
      (uid !== undefined && document.data['CreatorID'] === uid) || this.global.appData.showEventManagerTab()
    );
  });
  protected readonly shown = shown;
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly auth = inject(AUTH_SERVICE);
  private readonly saved = inject(SAVED_READS);
  private readonly global = inject(AppState);
  private readonly publisher = inject(EventPublisher);
  private readonly export = inject(RegistrantsExport);

  constructor() {
    whenShownAgain(() => void this.readEvent());
  }

  // Navigation parameters are in place here, not yet in the constructor.
  ngOnInit(): void {
    this.present(this.item());
    void this.readEvent();
  }

  private present(record: OwnEventRecord | undefined): void {
    this.eventInfo.set(record);
    this.eventTicketSellingEnabled.set(record ? ticketSaleOpen(record) : false);
  }

  private collection() {
    const type = this.eventType();
    return type && COLLECTION_OF[type];
  }

  /** A read that fails, or finds nothing, leaves what is shown. */
  async readEvent(): Promise<void> {
    const record = this.eventInfo();
    const collection = this.collection();
    if (!record || !collection) return;
    let document: StoredDocument | null;
    try {
      document = await withinTimeLimit(this.documents.get(collection, record.DocID));
    } catch {
      return;
    }
    if (!document) return;
    this.document.set(document);
    this.savedAt.set(this.saved.savedAt(document) ?? null);
    this.present(ownEventRecordFrom(document, record.EventType));
  }

  /** Writes the text "false"; the button stays live until the write succeeds, so a second press writes again. */
  async stopSellingEventTickets(): Promise<void> {
    const record = this.eventInfo();
    const collection = this.collection();
    if (!record || !collection || this.offline()) return;
    try {
      await this.publisher.closeSale(collection, record.DocID);
    } catch (error) {
      await this.showAlert(errorText(error));
      return;
    }
    void this.presentToast(UPDATED_TEXT);
    this.eventTicketSellingEnabled.set(false);
  }

  /** The add-event form, filled from the stored event; a save reads the event again. */
  readonly editEvent = oneAtATime(async (): Promise<void> => {
    const document = this.document();
    if (!document || this.offline()) return;
    const result = await this.navigator.presentModal('AddEvent', {
      sender: this.collection(),
      eventToEdit: document,
    });
    if (result === 'update') await this.readEvent();
  });

  /** Asks first; once removed, back to the list, which reads again as it is shown. */
  readonly removeEvent = oneAtATime(async (): Promise<void> => {
    const record = this.eventInfo();
    const collection = this.collection();
    if (!record || !collection || this.offline()) return;
    const title = `למחוק את האירוע ${shown(record.Title)}?`;
    if (!(await this.dialogs.confirm(title, '', 'ביטול', 'מחיקה'))) return;
    try {
      await this.publisher.remove(collection, record.DocID);
    } catch (error) {
      void this.showAlert(errorText(error));
      return;
    }
    void this.presentToast(REMOVED_TEXT);
    await this.navigator.leave();
  });

  async exportRegistrants(): Promise<void> {
    const record = this.eventInfo();
    try {
      await this.export.exportRegistrants(record?.Title, record?.Participants);
    } catch (error) {
      void this.showAlert('לא ניתן לייצא את הנרשמים: ' + errorText(error));
    }
  }

  /** Changes are refused while the event shown is the device's saved copy, and nothing is sent. */
  private offline(): boolean {
    if (this.savedAt() === null) return false;
    void this.showAlert(OFFLINE_TEXT);
    return true;
  }

  presentToast(message: string): Promise<void> {
    return this.dialogs.toast(message, { durationMs: NOTICE_MS });
  }

  showAlert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }
}
