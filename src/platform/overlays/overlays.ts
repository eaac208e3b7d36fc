export type OverlayPosition = 'top' | 'bottom' | 'middle';

export interface OverlayHandle {
  /** Safe to call at any time, also before the overlay has appeared, and more than once. */
  dismiss(): Promise<void>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive' | 'confirm';
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'number' | 'email' | 'password' | 'tel';
  placeholder?: string;
  value?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  /** Of the whole app rather than of the screen shown (a push notice): it stays while the screens change. */
  appWide?: boolean;
}

/** How an alert was closed: the button tapped (none when dismissed otherwise) and the input values. */
export interface AlertResult {
  button?: string;
  role?: string;
  values?: Record<string, string>;
}

export interface ToastOptions {
  message: string;
  /** At the top, a message lies under the shown screen's header, so its buttons stay in reach. */
  position?: OverlayPosition;
  /** Milliseconds. 0 or absent: no time limit with a close button, 3 000 ms without one. */
  duration?: number;
  /** Label of a close button; no button when absent. */
  closeText?: string;
  /** A button that runs `run`, then closes the toast. */
  action?: { text: string; run: () => void };
  /**
   * A message of the whole app rather than of the screen shown (the connectivity notice, the
   * update offer): it stays while the screens change. Any other goes with its screen.
   */
  appWide?: boolean;
}

/** The class an app-wide alert or message carries, by which the navigation leaves it open. */
export const APP_WIDE_CLASS = 'app-wide';

export interface OptionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  icon?: string;
}

export interface OptionSheetOptions {
  header?: string;
  buttons: OptionSheetButton[];
}

export abstract class Overlays {
  /** Resolves when the alert closes. */
  abstract alert(options: AlertOptions): Promise<AlertResult>;
  abstract toast(options: ToastOptions): OverlayHandle;
  /** Busy indicator with a text; shown until its handle is dismissed. */
  abstract busy(message: string): OverlayHandle;
  /** Resolves with the text of the chosen entry, or undefined when dismissed. */
  abstract optionSheet(options: OptionSheetOptions): Promise<string | undefined>;
  /** Readies what the overlays need once the first screen is up, so one can open even offline. */
  prepare(): void {
    // Nothing to ready by default.
  }
}

const BLOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-picker, ion-picker-legacy, ion-popover';

/**
 * Ionic hides the screens from assistive technology (aria-hidden on the outlet) while a
 * blocking overlay is up, and shows them again when the last one goes. Two overlays closing
 * at the same moment (busy indicators of parallel requests) each see the other still up,
 * so neither shows the screens again. Once no blocking overlay is left, they are shown.
 */
export function releaseScreensIfNoOverlay(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const open = [...doc.querySelectorAll(BLOCKING_OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
  if (open) return;
  for (const root of doc.querySelectorAll('ion-router-outlet[aria-hidden="true"], #ion-view-container-root[aria-hidden="true"]')) {
    root.removeAttribute('aria-hidden');
  }
  doc.body?.classList.remove('backdrop-no-scroll');
}
