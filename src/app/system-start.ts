import { InjectionToken, type Injector } from '@angular/core';

/** Starts the platform's back button and links from outside, once the stacks are attached. */
export type SystemStart = (injector: Injector) => Promise<void>;

export const SYSTEM_START = new InjectionToken<SystemStart>('SystemStart');

/** A phone's App plugin, or the browser's history; loaded after the start screen. */
export function systemStart(native: boolean, launchUrl?: string): SystemStart {
  return async (injector) => (await import('./system-back')).startSystemBack(injector, native, launchUrl);
}
