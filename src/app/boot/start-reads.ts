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
