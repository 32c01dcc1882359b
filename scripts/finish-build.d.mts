/** For each linked screen, the scripts it needs before its first paint that the start page does not load anyway. */
export function linkedScreenScripts(
  dir: string,
  entries: readonly string[],
  screens: readonly string[],
  titleFirst?: readonly string[],
): Record<string, string[]>;

/** The collection whose document each event details screen's link names, read from the app's source. */
export function linkedEventCollections(source?: string): Record<string, string>;

/** The start page's script for linked screens: their preloads, and the reads the app starts with. */
export function linkedPreloadScript(
  scripts: Record<string, string[]>,
  collections?: Record<string, string>,
): string;
