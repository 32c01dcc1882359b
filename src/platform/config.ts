/** Settings of the embedded backend: the API lives at this address ("" means the app's own origin). */
export interface LocalBackendSettings {
  kind: 'local';
  apiBaseUrl: string;
}

export type BackendSettings = LocalBackendSettings;

export const HOME_TILE_KEYS = [
  'trackDays',
  'raceTracks',
  'kartingTracks',
  'specialEvents',
  'israelMotoring',
  'abroad',
  'teachers',
  'clubs',
  'garages',
  'roads',
  'about',
] as const;

export type HomeTileKey = (typeof HOME_TILE_KEYS)[number];

/** Every deployment value of the app. No secret belongs here. */
export interface AppConfig {
  backend: BackendSettings;
  /** Where a new event's announcement is posted. */
  pushSendEndpoint: string;
  /** Address of the web copy, ending in "/". */
  shareLinkBaseUrl: string;
  developerWebsiteUrl: string;
  contactEmail: string;
  /** Scheme and host of the payment-clearing service. */
  paymentClearingEndpoint: string;
  homeTileImages: Record<HomeTileKey, string>;
  defaultEventImageUrl: string;
  /** Lets the web copy act as an installed app (push stream, photo picker). */
  emulatedDevice: boolean;
}
