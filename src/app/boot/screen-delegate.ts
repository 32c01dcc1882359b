import {
  type ApplicationRef,
  type ComponentRef,
  type EnvironmentInjector,
  type Injector,
  type Type,
  createComponent,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';

/**
 * Builds Angular screens into Ionic's navigation stacks and modals: a component
 * is created under the app's injectors, its navigation parameters set as its
 * inputs, and destroyed when the stack drops it.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly screens = new WeakMap<HTMLElement, ComponentRef<unknown>>();

  constructor(
    private readonly app: ApplicationRef,
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown> | HTMLElement,
    params?: Record<string, unknown>,
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    if (component instanceof HTMLElement) {
      // A screen this delegate built already, handed to the stack as it stands.
      component.classList.add(...cssClasses.filter((name) => name !== 'ion-page-invisible'));
      if (component.parentElement !== container) container.appendChild(component);
      return Promise.resolve(component);
    }
    const element = this.build(component, params, cssClasses);
    container.appendChild(element);
    this.attach(element);
    return Promise.resolve(element);
  }

  /**
   * The screen is taken down once the frame showing what replaced it has been painted: the stack has
   * already hidden it, and its teardown (and the styles worked out again without it) no longer
   * holds that frame back.
   */
  removeViewFromDom(_container: unknown, element: HTMLElement): Promise<void> {
    const ref = this.screens.get(element);
    this.screens.delete(element);
    if (ref) requestAnimationFrame(() => setTimeout(() => ref.destroy()));
    return Promise.resolve();
  }

  /** A screen built outside any stack, for the caller to place; `attach` runs its first check once it is placed. */
  build(component: Type<unknown>, params?: Record<string, unknown>, cssClasses: string[] = []): HTMLElement {
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    for (const [key, value] of Object.entries(params ?? {})) ref.setInput(key, value);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add(...cssClasses);
    this.screens.set(element, ref);
    return element;
  }

  /** The component instance a screen built here holds. */
  instance(element: HTMLElement): unknown {
    return this.screens.get(element)?.instance;
  }

  attach(element: HTMLElement): void {
    const ref = this.screens.get(element);
    if (!ref) return;
    this.app.attachView(ref.hostView);
    // Bindings on elements inside the screen apply before those elements first render.
    ref.changeDetectorRef.detectChanges();
  }
}
