/*
 * Follows the sample list through its whole life in the document: the drawing starts without being
 * awaited, the list is inspected while still attached, and the promise is awaited last because it
 * resolves only after the removal.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TestWorld } from '../testing/fakes';
import { drawEventListAhead } from './event-list-ahead';

describe('drawEventListAhead', () => {
  it('draws a sample list out of sight and out of reach, then takes it all away', async () => {
    TestBed.configureTestingModule({ providers: new TestWorld().providers() });
    const drawn = drawEventListAhead(TestBed.inject(EnvironmentInjector));
    // The list is attached only once the page is idle, so the lookup is retried for as long as its
    // expectation throws. Awaiting drawn first would find the list already gone.
    const sample = await vi.waitFor(() => {
      const list = document.querySelector('app-event-list-ahead');
      expect(list).not.toBeNull();
      return list!;
    });
    const holder = sample.parentElement!;
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.inert).toBe(true);
    expect(holder.style.zIndex).toBe('-1');
    expect(holder.style.pointerEvents).toBe('none');
    // What the first list shows: its heading, the search with its chips, and a card with its star.
    for (const part of [
      '.screen-title',
      'app-list-search input',
      'app-filter-chips',
      'ion-card',
      '.favorite-star',
    ])
      expect(sample.querySelector(part)).not.toBeNull();

    await drawn;
    expect(document.querySelector('app-event-list-ahead')).toBeNull();
    expect(holder.isConnected).toBe(false);
  });
});
