import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { afterNextFrame } from '../ui/after-paint';
import { PageHeader } from '../ui/page-header';
import { AppEvents, ROOT_PAGE_SELECTED } from '../state/app-events';
import type { HomeTileKey } from '../platform/config';
import type { ScreenName } from '../platform/navigation';
import { APP_CONFIG } from '../platform/tokens';

export interface HomeTile {
  Page: ScreenName;
  Title: string;
  ImageURL: string;
}

/** The start screen: one picture tile per section. */
@Component({
  selector: 'page-home',
  imports: [PageHeader],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.html',
  styleUrl: './home.css',
})
export class Home {
  private readonly events = inject(AppEvents);
  private readonly images = inject(APP_CONFIG).homeTileImages;
  /**
   * The pictures are asked for once the tiles and their captions have been painted: on a slow phone,
   * taking in a dozen arriving pictures would otherwise hold back the first frame of the screen.
   */
  readonly picturesAsked = signal(false);

  constructor() {
    afterNextRender(() => afterNextFrame(() => this.picturesAsked.set(true)));
  }

  readonly trackDays = this.tile('TrackDays', 'ימי מסלול', 'trackDays');
  readonly raceTracks = this.tile('RaceTracks', 'מסלולי מרוצים', 'raceTracks');
  readonly kartingTracks = this.tile('KartingTracks', 'קארטינג', 'kartingTracks');
  readonly specialEvents = this.tile('SpecialEvents', 'אירועים', 'specialEvents');
  readonly israelMotoring = this.tile('IsraelMotoring', 'חוויה מוטורית בארץ', 'israelMotoring');
  readonly abroad = this.tile('AbroadMotoring', 'חוויה מוטורית בחו"ל', 'abroad');
  readonly teachers = this.tile('Teachers', 'מדריכי נהיגה', 'teachers');
  readonly clubs = this.tile('Clubs', 'מועדונים', 'clubs');
  readonly garages = this.tile('Garages', 'סדנאות', 'garages');
  readonly roads = this.tile('BestRoads', 'כבישי נהיגה', 'roads');
  readonly about = this.tile('About', 'אודות', 'about');

  /** In reading order, two to a row from the left; a last one alone spans its row. */
  readonly tiles: readonly HomeTile[] = [
    this.trackDays,
    this.raceTracks,
    this.kartingTracks,
    this.specialEvents,
    this.israelMotoring,
    this.abroad,
    this.teachers,
    this.clubs,
    this.garages,
    this.roads,
    this.about,
  ];

  openPage(screen: ScreenName): void {
    this.events.publish(ROOT_PAGE_SELECTED, screen);
  }

  /** A picture that does not load leaves an empty panel; caption and touch target stay. */
  pictureFailed(event: Event): void {
    (event.target as HTMLImageElement).classList.add('broken');
  }

  private tile(Page: ScreenName, Title: string, key: HomeTileKey): HomeTile {
    return { Page, Title, ImageURL: this.images[key] };
  }
}
