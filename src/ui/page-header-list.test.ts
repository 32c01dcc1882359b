/*
 * Renders the header inside a `.screen` element and checks its accessible markup, then drives the
 * back control. The header observes the class list of its direct parent, so the test plays the
 * stack's part by toggling `can-go-back` on that element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListPageHeader } from './page-header-list';

@Component({
  selector: 'app-list-screen-host',
  imports: [ListPageHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="screen">
    <app-page-header title="ימי מסלול"
      ><button headerStart type="button" class="own">+</button></app-page-header
    >
  </div>`,
})
class ListScreenHost {}

describe('ListPageHeader', () => {
  it("holds the screen's heading, its own buttons in Ionic's start group, and the back control only while there is somewhere to go back to", async () => {
    const fixture = TestBed.createComponent(ListScreenHost);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const heading = element.querySelector('[role="heading"]')!;
    expect(heading.getAttribute('aria-level')).toBe('1');
    expect(heading.textContent?.trim()).toBe('ימי מסלול');
    expect(element.querySelector('ion-buttons .own')).not.toBeNull();
    expect(element.querySelector('ion-menu-button')?.getAttribute('aria-label')).toBe('תפריט');
    expect(element.querySelector('ion-back-button')).toBeNull();

    // The stack marks its screen once another lies under it, and unmarks it when that goes.
    const screen = element.querySelector('.screen')!;
    // The mark is set first and then removed, so the control must be both built and taken away
    // again; a header that read the class only once would fail.
    for (const [above, backShown] of [
      [true, true],
      [false, false],
    ] as const) {
      screen.classList.toggle('can-go-back', above);
      // A MutationObserver reports in a microtask, after the toggle has returned. Awaiting lets it
      // update the signal before change detection renders the result.
      await fixture.whenStable();
      fixture.detectChanges();
      const back = element.querySelector('ion-back-button');
      expect(back !== null).toBe(backShown);
      if (back) expect(back.getAttribute('aria-label')).toBe('חזרה');
    }
  });
});
