// A wave of streams opening at once (every client reconnecting after a restart or an outage) leaves
// the old generation full of what the openings had in flight: requests, replies and queries that
// outlived two young collections while they waited for the database. V8 collects it only once the
// old generation has grown much further, so the process would hold it for as long as it stays
// idle. Once a wave has passed, the garbage is collected at once, in one full collection (tens of
// milliseconds), where `npm start` gives Node `--expose-gc`.
const QUIET_MS = 1000;
/** Fewer openings than this leave too little behind to be worth a full collection. */
const WAVE = 200;

let opened = 0;
let quiet: NodeJS.Timeout | undefined;

/** Called as each stream opens; one timer for all, restarted by each opening. */
export function streamOpened(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return;
  opened++;
  if (quiet) {
    quiet.refresh();
    return;
  }
  quiet = setTimeout(() => {
    quiet = undefined;
    if (opened >= WAVE) gc();
    opened = 0;
  }, QUIET_MS);
  quiet.unref();
}
