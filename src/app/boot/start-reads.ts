// The web copy's key store (what Capacitor's Preferences load on first use) comes in the start
// script: the local keys are read before the root component, and a script of its own was a further
// round after the start script (it was counted among the first screen's scripts already).
import '@capacitor/preferences/dist/esm/web.js';

declare global {
  interface Window {
    /** The reads `index.html` sends before the start script runs. */
    startReads?: { config?: Promise<Response> };
  }
}

/**
 * The config.json read the start page sent while the start script was still on its way, taken once
 * (undefined where the page sent none).
 */
export function configReadSent(): Promise<Response> | undefined {
  const sent = window.startReads?.config;
  if (window.startReads) window.startReads.config = undefined;
  return sent;
}
