import type { ScreenName } from '../platform/navigation';

/** Screens that can be opened by a link; each link's segment is the screen's name. */
export const DEEP_LINK_SCREENS: readonly ScreenName[] = [
  'TrackDayDetails',
  'SpecialEventDetails',
  'BuyTickets',
  'ResponseManager',
];

/** The screen a location names in its fragment ("#/Segment" or "#/Segment/:argument"), if any. */
export function deepLinkScreen(location: string): ScreenName | null {
  const hash = location.indexOf('#');
  if (hash < 0) return null;
  const match = /^#\/([^/?#]+)(?:\/:.*)?$/s.exec(location.slice(hash));
  if (!match) return null;
  const segment = match[1] as ScreenName;
  return DEEP_LINK_SCREENS.includes(segment) ? segment : null;
}

/** The fragment that stands for a screen once the user is on it: its segment, or none. */
export function fragmentFor(screen: ScreenName | null): string {
  return screen && DEEP_LINK_SCREENS.includes(screen) ? '/' + screen : '';
}
