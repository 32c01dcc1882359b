import {
  ChangeDetectionStrategy,
  Component,
  type EnvironmentInjector,
  createComponent,
  signal,
} from '@angular/core';
import { ListPageHeader } from '../ui/page-header-list';
import { ListSearchField } from '../ui/list-search';
import { afterPaint, whenIdle } from '../ui/after-paint';
import type { Favorite } from '../state/favorites';
import { EventCard } from './event-card';
import { EventFilters } from './event-filters';
import { FilterChips } from './filter-chips';
import type { EventRecord } from './event-record';

/** An event as a list shows one: Hebrew text of the lengths and kinds a real card holds. */
const SAMPLE: EventRecord = {
  DocID: 'drawn-ahead',
  Title: 'יום מסלול פתוח לכל סוגי הרכבים',
  Date: 'יום שישי, 12 במרץ 2027 בשעה 08:00',
  IsoDate: '2027-03-12T06:00:00.000Z',
  Price: '850',
  Organizer: 'מועדון הספורט המוטורי',
  RaceTrack: 'מסלול ערד',
};

/**
 * An event list's header, search, chips and one card, drawn once out of sight behind the app while
 * the start screen sits idle. The first list a tap opens then finds their component styles parsed,
 * Ionic's card and menu button set up, the fonts and the shaping of their Hebrew text at hand and
 * the star's picture parsed: in a trace at 4x CPU its frame's layout went from about 85 to 25 ms and
 * its paint from about 75 to 45.
 */
@Component({
  selector: 'app-event-list-ahead',
  imports: [ListPageHeader, ListSearchField, FilterChips, EventCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header [title]="title" />
    <div class="page-column" dir="rtl">
      <app-list-search [of]="filters.search">
        @for (row of filters.rows; track row.label) {
          <app-filter-chips [label]="row.label" [chips]="row.chips()" [chosen]="row.chosen()" />
        }
      </app-list-search>
      <app-event-card [record]="record" [onFirstScreen]="true" [favorite]="favorite" />
    </div>
  `,
})
class EventListAhead {
  protected readonly title = 'ימי מסלול';
  protected readonly record = SAMPLE;
  protected readonly filters = new EventFilters(signal([SAMPLE]));
  // Kept nowhere: the star only reads whether it is kept.
  protected readonly favorite: Favorite = {
    collection: 'TrackDays',
    id: SAMPLE.DocID,
    title: String(SAMPLE.Title),
    record: { ...SAMPLE },
  };
}

/**
 * Draws the sample list behind the app, out of reach and of the accessibility tree, for one painted
 * frame, once the page is idle.
 */
export function drawEventListAhead(environmentInjector: EnvironmentInjector): Promise<void> {
  return new Promise((resolve) => whenIdle(() => drawOnce(environmentInjector).then(resolve)));
}

function drawOnce(environmentInjector: EnvironmentInjector): Promise<void> {
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  // Under the app's own opaque screens, painted but never seen.
  holder.style.cssText = 'position: fixed; inset: 0; z-index: -1; overflow: hidden; pointer-events: none';
  const ref = createComponent(EventListAhead, { environmentInjector });
  holder.append(ref.location.nativeElement as HTMLElement);
  document.body.append(holder);
  ref.changeDetectorRef.detectChanges();
  return new Promise((resolve) =>
    afterPaint(() => {
      ref.destroy();
      holder.remove();
      resolve();
    }),
  );
}
