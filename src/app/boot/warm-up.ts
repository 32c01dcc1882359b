/** The screens a first tap most likely opens: the sections of the home tiles and the menu. */
export const ROOT_SCREENS = [
  'TrackDays',
  'SpecialEvents',
  'RaceTracks',
  'KartingTracks',
  'IsraelMotoring',
  'AbroadMotoring',
  'Teachers',
  'Clubs',
  'Garages',
  'BestRoads',
  'About',
  'Settings',
  'Favorites',
] as const;

/**
 * Loads, while the start screen sits idle, the code a first tap needs: the section screens and the
 * loading indicator every list presents, with whatever else the caller names (the dialogs' code).
 * A tap then waits for neither the network nor the parse.
 */
export function warmUp(
  screens: Record<(typeof ROOT_SCREENS)[number], { load: () => Promise<unknown> }>,
  others: readonly (() => Promise<unknown>)[] = [],
): Promise<void> {
  return Promise.all([
    ...ROOT_SCREENS.map((screen) => screens[screen].load()),
    ...others.map((load) => load()),
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]).then(
    () => undefined,
    // A failed early load is retried by the tap that needs it.
    () => undefined,
  );
}
