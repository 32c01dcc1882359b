import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../platform/config';

/** Where this run of the app is, decided once at start. */
export interface Runtime {
  /** An installed app on a phone: the phone services are Capacitor's. */
  native: boolean;
  /** Running as an installed app on a device, or the web copy's emulated device. */
  device: boolean;
}

export function detectRuntime(config: AppConfig): Runtime {
  const native = Capacitor.isNativePlatform();
  return { native, device: native || config.emulatedDevice };
}
