import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { eventManagerOffered } from '../organiser/event-manager-offer';
import { AppEvents, ROOT_PAGE_SELECTED } from '../state/app-events';
import type { ScreenName } from '../platform/navigation';
import { APP_CONFIG, IN_APP_BROWSER, NAVIGATOR } from '../platform/tokens';
import { AppState } from '../state/app-state';
import { whenIdle } from '../ui/after-paint';
import { closeMenuElement } from '../ui/menu-close';

interface MenuEntry {
  label: string;
  page: ScreenName;
}

/** The side menu and, beside it, the main navigation whose root it switches. */
@Component({
  selector: 'page-sideMenu',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.css',
})
export class SideMenu implements AfterViewInit {
  readonly home: ScreenName = 'Home';
  readonly favorites: ScreenName = 'Favorites';
  readonly trackDays: ScreenName = 'TrackDays';
  readonly specialEvents: ScreenName = 'SpecialEvents';
  readonly israelMotoring: ScreenName = 'IsraelMotoring';
  readonly abroad: ScreenName = 'AbroadMotoring';
  readonly raceTracks: ScreenName = 'RaceTracks';
  readonly kartingTracks: ScreenName = 'KartingTracks';
  readonly clubs: ScreenName = 'Clubs';
  readonly teachers: ScreenName = 'Teachers';
  readonly roads: ScreenName = 'BestRoads';
  readonly garages: ScreenName = 'Garages';
  readonly settings: ScreenName = 'Settings';
  readonly about: ScreenName = 'About';
  readonly eventManager: ScreenName = 'EventManager';

  /** The root screen of the main navigation. */
  root: ScreenName = this.home;

  readonly global = inject(AppState);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly config = inject(APP_CONFIG);
  private readonly navigator = inject(NAVIGATOR);
  private readonly mainNav = viewChild.required<ElementRef<HTMLIonNavElement>>('mainNav');
  private readonly menu = viewChild<ElementRef<HTMLIonMenuElement>>('menu');

  readonly entries: readonly MenuEntry[] = [
    { label: 'ראשי', page: this.home },
    { label: 'המועדפים שלי', page: this.favorites },
    { label: 'ימי מסלול', page: this.trackDays },
    { label: 'אירועים', page: this.specialEvents },
    { label: 'חוויה מוטורית בארץ', page: this.israelMotoring },
    { label: 'חוויה מוטורית בחו"ל', page: this.abroad },
    { label: 'מסלולי מרוצים', page: this.raceTracks },
    { label: 'מסלולי קארטינג', page: this.kartingTracks },
    { label: 'מועדונים', page: this.clubs },
    { label: 'מדריכי נהיגה ספורטיבית', page: this.teachers },
    { label: 'כבישי נהיגה בארץ', page: this.roads },
    { label: 'מוסכים לרכבי ספורט', page: this.garages },
    { label: 'הגדרות', page: this.settings },
    { label: 'אודות', page: this.about },
  ];

  /**
   * Whether the closed menu's header, entries and logo are there: they come once the start screen is
   * painted and the page is idle (a plain condition, so the first script needs none of Angular's
   * deferred-block runtime).
   */
  readonly filled = signal(false);

  /** Whether the entry of the own-events screen shows; read on every redraw. */
  eventManagerOffered(): boolean {
    return eventManagerOffered(this.global.appData);
  }

  constructor() {
    inject(AppEvents).subscribe(ROOT_PAGE_SELECTED, (screen) => void this.openPage(screen as ScreenName));
    afterNextRender(() => whenIdle(() => this.filled.set(true)));
  }

  ngAfterViewInit(): void {
    void this.navigator.attachMain(this.mainNav().nativeElement);
  }

  async openPage(screen: ScreenName): Promise<void> {
    const switching = this.setRoot(screen);
    await this.closeMenu();
    await switching;
  }

  async closeMenu(): Promise<void> {
    await closeMenuElement(this.menu()?.nativeElement);
  }

  openDeveloperWebsite(): void {
    void this.browser.open(this.config.developerWebsiteUrl);
  }

  /** A different screen replaces the whole stack; the current root keeps it as it is. */
  private async setRoot(screen: ScreenName): Promise<void> {
    if (screen === this.root) return;
    this.root = screen;
    await this.navigator.setRoot(screen);
  }
}
