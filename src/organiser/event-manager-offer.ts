import type { AppData } from '../state/app-state';

// Apart from the own-events records, so that the side menu, which asks this on every redraw,
// does not bring their code into the start-up script.
/** The own-events screen is offered to administrators and to anyone who may publish either kind. */
export function eventManagerOffered(flags: AppData): boolean {
  return flags.showEventManagerTab() || flags.allowTrackDayAddition() || flags.allowSpecialEventsAddition();
}
