/** Status bar of the phone. */
export interface StatusBar {
  /** Dark content for a light background. */
  styleDefault(): Promise<void>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

/** The photo library; resolves to base64 JPEG data, or null when the user cancels. */
export interface PhotoPicker {
  pickJpeg(quality: number): Promise<string | null>;
}

/** Opens the mail composer with one recipient, plain text, no subject or body. */
export interface EmailComposer {
  compose(recipient: string): Promise<void>;
}

/** Opens an address in the in-app browser, shown at once. */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Hands an address text to the navigation app as destination. */
export interface NavigationLauncher {
  navigate(destination: string): Promise<void>;
  /** The name of the navigation app this device remembers, if it remembers one. */
  rememberedApp(): string | undefined;
  /** Forgets the remembered app, so that the next navigation asks again. */
  forgetApp(): void;
}

/** A file made on the device, such as an event for the calendar. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Hands a file to the user: the system share sheet on a phone, a download in a browser. */
export interface FileSharer {
  share(file: SharedFile): Promise<void>;
}
