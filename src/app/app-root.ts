import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import type { Navigator } from '../platform/navigation';
import {
  DIALOGS,
  LOCAL_STORE,
  PLATFORM_INFO,
  PUSH_MESSAGING,
  SPLASH_SCREEN,
  STATUS_BAR,
} from '../platform/tokens';
import { SideMenu } from '../shell/side-menu';
import { afterNextFrame } from '../ui/after-paint';
import { IonNavigator } from './ion-navigator';
import { AUTH_LISTENER_STEP, PUSH_RECEPTION_STEP, runStartSteps } from './start-steps';

/** The root component: the root navigation, holding SideMenu for the whole run. */
@Component({
  selector: 'app-root',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic hides the element with this id from screen readers while a blocking overlay is up.
  template: `<ion-app><ion-nav #rootNav id="ion-view-container-root"></ion-nav></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly store = inject(LOCAL_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly pushReception = inject(PUSH_RECEPTION_STEP, { optional: true });
  private readonly authListener = inject(AUTH_LISTENER_STEP, { optional: true });
  private readonly stacks = inject(IonNavigator);
  private readonly injector = inject(Injector);
  /** The root navigation; screens pushed here cover the side menu. */
  readonly navCtrl: Navigator = this.stacks;
  readonly rootPage: Type<unknown>;
  private readonly rootNav = viewChild.required<ElementRef<HTMLIonNavElement>>('rootNav');

  constructor() {
    this.rootPage = SideMenu;
    this.initializeApp();
  }

  initializeApp(): void {
    // Once the start screen is painted and the next frame has begun: none of the steps changes what
    // it shows. The back button and outside links wait as long.
    void this.platform.ready().then(() =>
      afterNextFrame(() => {
        void import('./system-back').then((m) => m.startSystemBack(this.injector));
        runStartSteps({
          statusBar: this.statusBar,
          splashScreen: this.splashScreen,
          platform: this.platform,
          push: this.push,
          store: this.store,
          pushReception: this.pushReception,
          authListener: this.authListener,
        });
      }),
    );
  }

  ngAfterViewInit(): void {
    void this.stacks.attachRoot(this.rootNav().nativeElement, this.rootPage);
  }

  /** The notice for a notification that arrives while the app is open. */
  async presentToast(eventType: string | undefined): Promise<void> {
    // The reception's code loads only where notifications arrive, not with the start screen.
    const { presentNewEventToast } = await import('../events/push-reception');
    return presentNewEventToast(this.dialogs, eventType);
  }
}
