import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { EventCard } from '../events/event-card';
import { ListLoader } from '../ui/list-loader';
import { LoadFailure } from '../ui/load-failure';
import { oneAtATime } from '../ui/one-at-a-time';
import { PageHeader } from '../ui/page-header';
import { SavedLine } from '../ui/saved-line';
import { whenShownAgain } from '../ui/shown-again';
import type { DocumentQuery } from '../platform/document-store';
import { AUTH_SERVICE, NAVIGATOR } from '../platform/tokens';
import { type OwnEventRecord, ownEventRecordFrom } from './own-events';

export const NO_OWN_EVENTS_TEXT = 'לא נמצאו אירועים השייכים למשתמש';

/**
 * The signed-in organiser's upcoming events, track days first. Loads as soon
 * as the stored session is known (right after a restart that is a moment
 * after the screen opens), and again each time the screen is shown again.
 */
@Component({
  selector: 'page-eventManager',
  imports: [PageHeader, LoadFailure, SavedLine, EventCard, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-manager.html',
  styleUrl: './event-manager.css',
})
export class EventManager {
  private readonly auth = inject(AUTH_SERVICE);
  private readonly navigator = inject(NAVIGATOR);
  // Both collections are read at once and combined only when both are in.
  private readonly loader = new ListLoader(
    (documents) => {
      const query = this.ownQuery();
      return Promise.all([documents.query('TrackDays', query), documents.query('SpecialEvents', query)]);
    },
    (document, answer) => ownEventRecordFrom(document, answer === 0 ? 'TrackDay' : 'SpecialEvent'),
  );
  readonly items = this.loader.items.asReadonly();
  /** The last load failed or did not answer in time. */
  readonly failed = this.loader.failed.asReadonly();
  /** When the shown list was saved on the device, when it is a saved copy. */
  readonly savedAt = this.loader.savedAt.asReadonly();
  protected readonly noEventsText = NO_OWN_EVENTS_TEXT;
  private loadedOnce = false;

  constructor() {
    const stop = this.auth.onAuthStateChanged((user) => {
      if (user && !this.loadedOnce) void this.getAllTrackDays();
    });
    inject(DestroyRef).onDestroy(stop);
    whenShownAgain(() => void this.getAllTrackDays());
  }

  /** Reads nothing while nobody is signed in. */
  async getAllTrackDays(): Promise<void> {
    if (!this.auth.currentUser()) return;
    this.loadedOnce = true;
    await this.loader.load();
  }

  private ownQuery(): DocumentQuery {
    const user = this.auth.currentUser();
    // No grace period: an event that has started is no longer the organiser's to manage.
    return {
      equals: { CreatorID: user?.uid ?? '' },
      greaterThan: { field: 'IsoDate', value: new Date().toISOString() },
    };
  }

  /** One tap, one screen: taps while the details screen is on its way are ignored. */
  readonly openNavDetailsPage = oneAtATime((record: OwnEventRecord): Promise<void> =>
    this.navigator.push('EventManagerDetails', { item: record }),
  );
}
