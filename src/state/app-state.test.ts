/*
 * Checks which stored access levels switch on the event manager flag, and that the other two flags
 * stay off. The level is stored before AppState is injected, because its constructor reads it
 * once.
 */
import { TestBed } from '@angular/core/testing';
import { TestWorld } from '../testing/fakes';
import { AppState } from './app-state';

describe('AppState', () => {
  // Undefined leaves the key unwritten. Letter case is ignored but blanks are not trimmed, so '
  // admin ' gives false.
  const cases: [string, string | undefined, boolean][] = [
    ['absent key', undefined, false],
    ['empty text', '', false],
    ['admin', 'admin', true],
    ['capitals', 'ADMIN', true],
    ['mixed case', 'AdMiN', true],
    ['another level', 'organiser', false],
    ['admin with blanks', ' admin ', false],
  ];

  it.each(cases)('%s gives showEventManagerTab %s', (_name, level, expected) => {
    const world = new TestWorld();
    if (level !== undefined) world.store.set('USER_ACCESS_LEVEL', level);
    TestBed.configureTestingModule({ providers: world.providers() });
    const state = TestBed.inject(AppState);
    expect(state.appData.showEventManagerTab()).toBe(expected);
    expect(state.appData.allowTrackDayAddition()).toBe(false);
    expect(state.appData.allowSpecialEventsAddition()).toBe(false);
  });
});
