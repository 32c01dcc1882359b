import { type Signal, type WritableSignal, computed, signal } from '@angular/core';
import { shown } from '../ui/links';
import { ListSearch } from '../ui/list-search';
import type { FilterChip } from './filter-chips';
import { type EventRecord, eventStart } from './event-record';

const MONTH_LABEL = new Intl.DateTimeFormat('he', { month: 'long', year: 'numeric' });

/** The month an event starts in, on the device's clock, as "2027-3"; none without a readable start. */
export function monthOf(record: EventRecord): string | null {
  const start = eventStart(record);
  if (start === null) return null;
  const date = new Date(start);
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** Each value once, in the order first met. */
function firstOfEach<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

/**
 * The search and the two chip rows of an event list: the track and the month
 * chosen (null for all) narrow the records together with the typed query.
 */
export class EventFilters {
  readonly track = signal<string | null>(null);
  readonly month = signal<string | null>(null);
  readonly search: ListSearch<EventRecord>;
  /** "All tracks", then each track the list holds, in the list's order. */
  readonly trackChips: Signal<readonly FilterChip[]>;
  /** "All months", then each month the list holds, in the list's (time) order. */
  readonly monthChips: Signal<readonly FilterChip[]>;
  /** The chip rows, top to bottom: what each filters by, its chips, and the value it holds. */
  readonly rows: readonly {
    label: string;
    chips: Signal<readonly FilterChip[]>;
    chosen: WritableSignal<string | null>;
  }[];

  constructor(items: Signal<readonly EventRecord[]>) {
    const passes = computed(() => {
      const track = this.track();
      const month = this.month();
      return (record: EventRecord) =>
        (track === null || shown(record.RaceTrack) === track) &&
        (month === null || monthOf(record) === month);
    });
    this.search = new ListSearch(
      items,
      (record) => [record.Title, record.RaceTrack, record.Address, record.Organizer],
      passes,
    );
    this.search.onClear(() => {
      this.track.set(null);
      this.month.set(null);
    });
    this.trackChips = computed(() => [
      { value: null, label: 'כל המסלולים' },
      ...firstOfEach(items().map((record) => shown(record.RaceTrack)))
        .filter((track) => track !== '')
        .map((track) => ({ value: track, label: track })),
    ]);
    this.monthChips = computed(() => {
      const labels = new Map<string, string>();
      for (const record of items()) {
        const month = monthOf(record);
        const start = eventStart(record);
        if (month !== null && start !== null && !labels.has(month)) {
          labels.set(month, MONTH_LABEL.format(start));
        }
      }
      return [
        { value: null, label: 'כל החודשים' },
        ...[...labels].map(([value, label]) => ({ value, label })),
      ];
    });
    this.rows = [
      { label: 'מסלול', chips: this.trackChips, chosen: this.track },
      { label: 'חודש', chips: this.monthChips, chosen: this.month },
    ];
  }
}
