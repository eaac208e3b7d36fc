import { Injectable, Optional } from '@angular/core';
import { Navigation } from '../navigation/navigation';
import { whenIdle } from '../when-idle';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ToastController,
  prefetchOverlayElements,
} from './overlay-controllers';
import {
  APP_WIDE_CLASS,
  AlertOptions,
  AlertResult,
  OptionSheetOptions,
  OverlayHandle,
  Overlays,
  ToastOptions,
  releaseScreensIfNoOverlay,
} from './overlays';

/** What the handle needs of an Ionic overlay element. */
interface IonOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  remove(): void;
}

/** A toast without a close button and without a duration would never go away. */
const DEFAULT_TOAST_MS = 3000;

function whenVisible(): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const shown = () => {
      if (document.visibilityState === 'hidden') return;
      document.removeEventListener('visibilitychange', shown);
      resolve();
    };
    document.addEventListener('visibilitychange', shown);
  });
}

/**
 * A handle that is usable at once, while the overlay is still being created and presented.
 * Dismissed before it appears, the overlay never shows.
 */
export function overlayHandle(create: () => Promise<IonOverlay>): OverlayHandle {
  let wanted = true;
  const shown: Promise<IonOverlay | undefined> = (async () => {
    const el = await create();
    if (!wanted) {
      el.remove();
      return undefined;
    }
    // In a hidden tab an overlay's animation never ends, which would leave it up for good:
    // it is presented once the page is shown again, unless it was dismissed by then.
    await whenVisible();
    if (!wanted) {
      el.remove();
      return undefined;
    }
    // A dismiss() that came during present() closes it as soon as it is up.
    await el.present();
    return el;
  })().catch((err: unknown) => {
    console.warn('Overlay could not be shown:', err instanceof Error ? err.message : err);
    return undefined;
  });
  let closing: Promise<void> | undefined;
  return {
    dismiss: () => {
      closing ??= (async () => {
        wanted = false;
        const el = await shown;
        // Already gone by its duration or a tap: Ionic answers false, nothing to do.
        if (el) await el.dismiss();
        releaseScreensIfNoOverlay();
      })();
      return closing;
    },
  };
}

/** A message at the top carries it: it lies under the shown screen's header (global styles). */
export const UNDER_HEADER_CLASS = 'toast-under-header';
/** Where the shown screen's header ends, from the top of the app; 0 without a header. */
export const HEADER_BOTTOM_VAR = '--app-header-bottom';

/** The header of the screen shown (the outlet's last screen not hidden), while it is drawn. */
export function shownHeader(doc: Document | undefined = globalThis.document): HTMLElement | undefined {
  const screens = doc?.querySelectorAll<HTMLElement>('#ion-view-container-root > .ion-page:not(.ion-page-hidden)');
  const top = screens?.[screens.length - 1];
  // A screen without a header (the sign-in screen) has the toast at the very top.
  return top?.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
}

/** Alerts, toasts, busy indicators and option sheets over Ionic's overlay controllers. */
@Injectable()
export class IonicOverlays extends Overlays {
  /** Fetches the overlay elements; a test hands in its own. */
  protected prefetch: () => void = prefetchOverlayElements;
  private busyOpen = 0;
  private busyShown: OverlayHandle | null = null;

  private watchedHeader: Element | undefined;
  private readonly headerResized =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.placeMessages()) : undefined;

  constructor(
    private readonly alerts: AlertController,
    private readonly toasts: ToastController,
    private readonly loadings: LoadingController,
    private readonly sheets: ActionSheetController,
    @Optional() private readonly nav?: Navigation | null,
  ) {
    super();
    if (typeof document !== 'undefined') {
      // Overlays Ionic opens by itself (the choice pop-up of a select) close outside this adapter too.
      document.addEventListener('didDismiss', () => setTimeout(() => releaseScreensIfNoOverlay(document)));
    }
    // The messages at the top follow the header of each screen shown, the app-wide ones too.
    this.nav?.onScreen(() => this.placeMessages());
  }

  /**
   * Tells the styles where the shown screen's header ends, its top safe area included, so that a
   * message at the top lies under it: the menu button, the back and home buttons stay in reach.
   */
  placeMessages(doc: Document | undefined = globalThis.document): void {
    if (!doc?.documentElement) return;
    const header = shownHeader(doc);
    const app = doc.querySelector('ion-app') ?? doc.body;
    const bottom = header ? Math.max(0, header.getBoundingClientRect().bottom - (app?.getBoundingClientRect().top ?? 0)) : 0;
    doc.documentElement.style.setProperty(HEADER_BOTTOM_VAR, `${Math.round(bottom)}px`);
    if (header === this.watchedHeader) return;
    if (this.watchedHeader) this.headerResized?.unobserve(this.watchedHeader);
    this.watchedHeader = header;
    if (header) this.headerResized?.observe(header);
  }

  override prepare(): void {
    // At an idle moment once the first screen is in, or at the first touch, key or focus if that
    // comes sooner: the first screen loads without them, and they are in before anything the
    // user does can open one.
    if (typeof document === 'undefined') return;
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    let fetched = false;
    let cancelIdle: (() => void) | undefined;
    let screens: { remove(): void } | undefined;
    const fetchOnce = () => {
      if (fetched) return;
      fetched = true;
      for (const e of events) document.removeEventListener(e, fetchOnce, true);
      screens?.remove();
      cancelIdle?.();
      this.prefetch();
    };
    for (const e of events) document.addEventListener(e, fetchOnce, true);
    // Runs once: the listener goes with its first call, and a touch before it removes it.
    const afterScreen = () => {
      screens?.remove();
      cancelIdle = whenIdle(fetchOnce);
    };
    if (this.nav?.screen) afterScreen();
    else screens = this.nav?.onScreen(afterScreen);
  }

  async alert(options: AlertOptions): Promise<AlertResult> {
    let tapped: number | undefined;
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      backdropDismiss: options.backdropDismiss,
      ...(options.appWide ? { cssClass: APP_WIDE_CLASS } : {}),
      inputs: (options.inputs ?? []).map((i) => ({
        name: i.name,
        type: i.type ?? 'text',
        placeholder: i.placeholder,
        value: i.value,
      })),
      // Ionic does not call the handler of a cancel button; that case is told by the role below.
      buttons: options.buttons.map((b, index) => ({
        text: b.text,
        role: b.role,
        handler: () => {
          tapped = index;
        },
      })),
    });
    const closed = alert.onDidDismiss<{ values?: unknown }>();
    await alert.present();
    const { data, role } = await closed;
    releaseScreensIfNoOverlay();
    const button =
      tapped !== undefined
        ? options.buttons[tapped]
        : role === 'cancel'
          ? options.buttons.find((b) => b.role === 'cancel')
          : undefined;
    const result: AlertResult = button ? { button: button.text, role: button.role } : { role };
    const values = textValues(data?.values);
    if (options.inputs?.length && values) result.values = values;
    return result;
  }

  toast(options: ToastOptions): OverlayHandle {
    const duration =
      options.duration ?? (options.closeText !== undefined ? 0 : DEFAULT_TOAST_MS);
    const buttons: { text: string; role?: 'cancel'; handler?: () => void }[] = [];
    if (options.action) buttons.push({ text: options.action.text, handler: options.action.run });
    if (options.closeText !== undefined) buttons.push({ text: options.closeText, role: 'cancel' });
    const position = options.position ?? 'bottom';
    const classes = [...(position === 'top' ? [UNDER_HEADER_CLASS] : []), ...(options.appWide ? [APP_WIDE_CLASS] : [])];
    return overlayHandle(() => {
      if (position === 'top') this.placeMessages();
      return this.toasts.create({
        message: options.message,
        position,
        duration,
        buttons: buttons.length ? buttons : undefined,
        // Two buttons beside the text would leave it a narrow column: they go under it.
        ...(buttons.length > 1 ? { layout: 'stacked' as const } : {}),
        ...(classes.length ? { cssClass: classes } : {}),
      });
    });
  }

  /**
   * Overlapping busy indicators share one loading overlay, shown while any of them is open:
   * stacked loadings are all alike to the eye, and Ionic loses track of its page's
   * screen-reader state when several close at once (the page would stay hidden from it).
   */
  busy(message: string): OverlayHandle {
    this.busyOpen++;
    this.busyShown ??= overlayHandle(() => this.loadings.create({ message, animated: false }));
    let closed = false;
    return {
      dismiss: async () => {
        if (closed) return;
        closed = true;
        this.busyOpen--;
        if (this.busyOpen > 0 || !this.busyShown) return;
        const shown = this.busyShown;
        this.busyShown = null;
        await shown.dismiss();
      },
    };
  }

  async optionSheet(options: OptionSheetOptions): Promise<string | undefined> {
    const sheet = await this.sheets.create({
      header: options.header,
      buttons: options.buttons.map((b, index) => ({ text: b.text, role: b.role, icon: b.icon, data: { index } })),
    });
    const closed = sheet.onDidDismiss<{ index?: number }>();
    await sheet.present();
    const { data } = await closed;
    releaseScreensIfNoOverlay();
    return data?.index !== undefined ? options.buttons[data.index]?.text : undefined;
  }
}

function textValues(values: unknown): Record<string, string> | undefined {
  if (!values || typeof values !== 'object' || Array.isArray(values)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) out[k] = v == null ? '' : String(v);
  return out;
}
