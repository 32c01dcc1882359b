export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface ToastOptions {
  /** Milliseconds; without it the toast stays until closed. */
  durationMs?: number;
  /** Text of a close button. */
  closeText?: string;
}

/** Alerts, toasts and the loading overlay. */
export interface Dialogs {
  /** The blocking overlay with "Please wait...". */
  showLoading(): Promise<LoadingHandle>;
  /** A message box with one "OK" button; resolves when it is closed. */
  alert(message: string): Promise<void>;
  /** Title, message and two buttons; resolves true for the confirm button. */
  confirm(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean>;
  /** A short message at the top of the screen. */
  toast(message: string, options: ToastOptions): Promise<void>;
}
