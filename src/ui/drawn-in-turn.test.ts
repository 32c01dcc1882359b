/*
 * Runs the staged drawing inside a small host component, because it needs an injection context and
 * real renders. The tests set the host's records, trigger change detection and read the
 * paragraphs, using the fixture's stability as the signal that the rest may be drawn.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnInTurn } from './drawn-in-turn';

@Component({
  selector: 'app-drawn-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (n of drawn(); track n) {
    <p>{{ n }}</p>
  }`,
})
class DrawnHost {
  readonly records = signal<readonly number[]>([]);
  /**
   * A limit of two keeps the cases independent of the window height.
   */
  readonly drawn = drawnInTurn(this.records, 2);
}

const drawnTexts = (element: HTMLElement) => Array.from(element.querySelectorAll('p'), (p) => p.textContent);

describe('drawnInTurn', () => {
  it('draws a screenful first and every record once the page is idle, and is stable only then', async () => {
    const fixture = TestBed.createComponent(DrawnHost);
    fixture.componentInstance.records.set([1, 2, 3, 4, 5]);
    fixture.detectChanges();
    expect(drawnTexts(fixture.nativeElement)).toEqual(['1', '2']);

    // Resolves only after the pending task ends, by which time all records are released; the next
    // change detection puts them on the page.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(drawnTexts(fixture.nativeElement)).toEqual(['1', '2', '3', '4', '5']);

    // From then on the list follows its records whole, as a search narrows and widens it.
    fixture.componentInstance.records.set([5]);
    fixture.detectChanges();
    expect(drawnTexts(fixture.nativeElement)).toEqual(['5']);
    fixture.componentInstance.records.set([1, 2, 3]);
    fixture.detectChanges();
    expect(drawnTexts(fixture.nativeElement)).toEqual(['1', '2', '3']);
  });

  it('draws a short list at once and leaves nothing pending when the screen closes early', async () => {
    const short = TestBed.createComponent(DrawnHost);
    // Two records do not exceed the limit, so no pending task is ever added.
    short.componentInstance.records.set([1, 2]);
    short.detectChanges();
    expect(drawnTexts(short.nativeElement)).toEqual(['1', '2']);
    await short.whenStable();

    const closed = TestBed.createComponent(DrawnHost);
    // Three records exceed the limit and start a pending task, which destroying the fixture has to
    // end.
    closed.componentInstance.records.set([1, 2, 3]);
    closed.detectChanges();
    closed.destroy();
    // A task left pending would keep the app from ever being stable: this would time out.
    await short.whenStable();
  });
});
