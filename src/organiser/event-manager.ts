import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { EventCard } from '../events/event-card';
import { LoadFailure } from '../ui/load-failure';
import { underLoadingIndicator } from '../ui/loading';
import { oneAtATime } from '../ui/one-at-a-time';
import { PageHeader } from '../ui/page-header';
import type { DocumentQuery } from '../platform/document-store';
import { AUTH_SERVICE, DIALOGS, DOCUMENT_STORE, NAVIGATOR } from '../platform/tokens';
import { type OwnEventRecord, combineOwnEvents } from './own-events';

export const NO_OWN_EVENTS_TEXT = 'לא נמצאו אירועים השייכים למשתמש';

/**
 * The signed-in organiser's upcoming events, track days first. Loads once,
 * when created, and only when someone is signed in at that moment.
 */
@Component({
  selector: 'page-eventManager',
  imports: [PageHeader, LoadFailure, EventCard, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-manager.html',
  styleUrl: './event-manager.css',
})
export class EventManager {
  readonly items = signal<readonly OwnEventRecord[]>([]);
  /** The last load failed or did not answer in time. */
  readonly failed = signal(false);
  protected readonly noEventsText = NO_OWN_EVENTS_TEXT;
  private readonly auth = inject(AUTH_SERVICE);
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);

  constructor() {
    if (this.auth.currentUser()) void this.getAllTrackDays();
  }

  /** Both collections are read at once and combined only when both are in. */
  async getAllTrackDays(): Promise<void> {
    const user = this.auth.currentUser();
    if (!user) return;
    this.failed.set(false);
    // No grace period: an event that has started is no longer the organiser's to manage.
    const query: DocumentQuery = {
      equals: { CreatorID: user.uid },
      greaterThan: { field: 'IsoDate', value: new Date().toISOString() },
    };
    try {
      const [trackDays, specialEvents] = await underLoadingIndicator(this.dialogs, () =>
        Promise.all([this.documents.query('TrackDays', query), this.documents.query('SpecialEvents', query)]),
      );
      this.items.set(combineOwnEvents(trackDays, specialEvents));
    } catch {
      this.failed.set(true);
    }
  }

  /** One tap, one screen: taps while the details screen is on its way are ignored. */
  readonly openNavDetailsPage = oneAtATime((record: OwnEventRecord): Promise<void> =>
    this.navigator.push('EventManagerDetails', { item: record }),
  );
}
