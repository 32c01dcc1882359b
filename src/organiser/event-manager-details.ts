import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular/standalone';
import { shown } from '../ui/links';
import { PageHeader } from '../ui/page-header';
import { errorText } from '../ui/error-text';
import { DIALOGS, DOCUMENT_STORE } from '../platform/tokens';
import { ticketSaleOpen } from '../events/event-record';
import {
  COLLECTION_OF,
  type InAppRegistrant,
  type OwnEventRecord,
  type OwnEventType,
  inAppRegistrants,
  registrantCount,
} from './own-events';

export const UPDATED_TEXT = 'Updated event successfully';
const NOTICE_MS = 2000;

/**
 * One of the organiser's events: who registered, and the control that closes
 * its ticket sale. Everything shown is worked out once from the record it
 * was given; nothing is read.
 */
@Component({
  selector: 'page-eventManagerDetails',
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, IonNote, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-manager-details.html',
  styleUrl: './event-manager-details.css',
})
export class EventManagerDetails implements OnInit {
  readonly item = input<OwnEventRecord>();
  eventInfo: OwnEventRecord | undefined;
  participants: unknown;
  eventType: OwnEventType | undefined;
  /** Keys of the registrants who pay in the app, in the map's order. */
  paidInAppParticipants: string[] = [];
  readonly eventTicketSellingEnabled = signal(false);
  protected registrants: InAppRegistrant[] = [];
  protected count = '';
  protected readonly shown = shown;
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly dialogs = inject(DIALOGS);

  // Navigation parameters are in place here, not yet in the constructor.
  ngOnInit(): void {
    const record = this.item();
    this.eventInfo = record;
    this.participants = record?.Participants;
    this.eventType = record?.EventType;
    this.registrants = inAppRegistrants(this.participants);
    this.paidInAppParticipants = this.registrants.map((registrant) => registrant.key);
    this.count = registrantCount(this.participants);
    this.eventTicketSellingEnabled.set(record ? ticketSaleOpen(record) : false);
  }

  /** Writes the text "false"; the button stays live until the write succeeds, so a second press writes again. */
  async stopSellingEventTickets(): Promise<void> {
    const record = this.eventInfo;
    if (!record || !this.eventType) return;
    try {
      await this.documents.update(COLLECTION_OF[this.eventType], record.DocID, {
        TicketSellingEnabled: 'false',
      });
    } catch (error) {
      await this.showAlert(errorText(error));
      return;
    }
    void this.presentToast(UPDATED_TEXT);
    this.eventTicketSellingEnabled.set(false);
  }

  presentToast(message: string): Promise<void> {
    return this.dialogs.toast(message, { durationMs: NOTICE_MS });
  }

  showAlert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }
}
