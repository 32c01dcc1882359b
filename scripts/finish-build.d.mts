/** For each linked screen, the scripts it needs before its first paint that the start page does not load anyway. */
export function linkedScreenScripts(
  dir: string,
  entries: readonly string[],
  screens: readonly string[],
): Record<string, string[]>;
