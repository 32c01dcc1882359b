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
 * loading indicator every list presents. A tap then waits for neither the network nor the parse.
 */
export function warmUp(
  screens: Record<(typeof ROOT_SCREENS)[number], { load: () => Promise<unknown> }>,
): Promise<void> {
  return Promise.all([
    ...ROOT_SCREENS.map((screen) => screens[screen].load()),
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]).then(
    () => undefined,
    // A failed early load is retried by the tap that needs it.
    () => undefined,
  );
}
