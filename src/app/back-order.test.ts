/*
 * Drives BackOrder over plain arrays and variables in place of real overlays and navigation
 * stacks, and checks what each press of back takes away. The world helper builds both
 * collaborators around one shared local state and returns the order together with describe, which
 * prints that state, so a test sees the outcome and what it left behind. Each test builds its own
 * world, so no state passes between them.
 */
import type { ScreenName } from '../platform/navigation';
import { BackOrder, type BackLayers, type BackStacks } from './back-order';

/** Screens and layers as plain state; each step of back takes one thing off. */
function world(state: { overlays?: string[]; menu?: boolean; pushed?: ScreenName[]; root?: ScreenName }) {
  const overlays = [...(state.overlays ?? [])];
  const pushed = [...(state.pushed ?? [])];
  let menu = state.menu ?? false;
  let root: ScreenName = state.root ?? 'Home';
  const layers: BackLayers = {
    anyOpen: async () => overlays.length > 0 || menu,
    closeTopOverlay: async () => {
      const top = overlays.at(-1);
      // "loading" stands for an overlay that refuses to close.
      if (top !== undefined && top !== 'loading') overlays.pop();
      // Answers whether an overlay was open, not whether it closed. With 'loading' on top this
      // stays true, so BackOrder stops at this step and leaves the menu, the screens and the root
      // alone.
      return top !== undefined;
    },
    closeMenu: async () => {
      const was = menu;
      menu = false;
      return was;
    },
  };
  const stacks: BackStacks = {
    canPop: async () => pushed.length > 0,
    pop: async () => pushed.pop() !== undefined,
    homeIsRoot: async () => root === 'Home',
    switchRoot: (screen) => void (root = screen),
  };
  // Lists overlays first, then the menu, the root and the pushed screens from lowest to topmost.
  const describe = () => [...overlays, ...(menu ? ['menu'] : []), root, ...pushed].join(' ');
  return { order: new BackOrder(layers, stacks), describe };
}

describe('BackOrder', () => {
  it('undoes the overlay, then the menu, then each pushed screen, then the section; leaves at Home only', async () => {
    const { order, describe } = world({
      overlays: ['sheet'],
      menu: true,
      pushed: ['TrackDayDetails', 'BuyTickets'],
      root: 'TrackDays',
    });
    const seen: string[] = [];
    for (let press = 0; press < 6; press++) seen.push(`${await order.back()}: ${describe()}`);
    expect(seen).toEqual([
      'stayed: menu TrackDays TrackDayDetails BuyTickets',
      'stayed: TrackDays TrackDayDetails BuyTickets',
      'stayed: TrackDays TrackDayDetails',
      'stayed: TrackDays',
      'stayed: Home',
      'leave: Home',
    ]);
  });

  it('never leaves while an overlay refuses to close, and never from a pushed screen', async () => {
    const { order, describe } = world({
      overlays: ['loading'],
      pushed: ['TrackDetails'],
      root: 'RaceTracks',
    });
    expect([await order.back(), await order.back()]).toEqual(['stayed', 'stayed']);
    expect(describe()).toBe('loading RaceTracks TrackDetails');
  });

  it('runs presses that come at once one after the other', async () => {
    const { order, describe } = world({ menu: true, pushed: ['ClubDetails'], root: 'Clubs' });
    // The four calls start before any has finished. Run in turn they close the menu, pop
    // ClubDetails, switch Clubs to Home and then leave; overlapping steps could act on the same
    // state twice.
    const outcomes = await Promise.all([order.back(), order.back(), order.back(), order.back()]);
    expect(outcomes).toEqual(['stayed', 'stayed', 'stayed', 'leave']);
    expect(describe()).toBe('Home');
  });

  it.each([
    [{}, true],
    [{ menu: true }, false],
    [{ overlays: ['alert'] }, false],
    [{ pushed: ['TrackDayDetails' as ScreenName] }, false],
    [{ root: 'Settings' as ScreenName }, false],
  ])('is at its start (Home alone, nothing open) for %o: %s', async (state, expected) => {
    expect(await world(state).order.atStart()).toBe(expected);
  });
});
