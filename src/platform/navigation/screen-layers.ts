import { APP_WIDE_CLASS } from '../overlays/overlays';

/**
 * What may lie over the screens: a dialog (alert, option sheet, popover, modal, the pop-up of a
 * select, whichever opened it), the side menu, or a message (toast). Back closes dialogs and the
 * menu; messages go with their screen.
 */
export type LayerKind = 'dialog' | 'menu' | 'message';

/** Who a layer belongs to: a screen of the stack (its id), the screen a change under way leads to, or the whole app. */
export type LayerOwner = number | 'coming' | 'app';

export interface Layer {
  readonly el: HTMLElement;
  readonly kind: LayerKind;
  owner: LayerOwner;
  /** Closed by the navigation, and on its way out. */
  closing: boolean;
}

const KINDS: Record<string, LayerKind> = {
  'ION-ALERT': 'dialog',
  'ION-ACTION-SHEET': 'dialog',
  'ION-POPOVER': 'dialog',
  'ION-MODAL': 'dialog',
  'ION-PICKER-LEGACY': 'dialog',
  'ION-TOAST': 'message',
};

/** How long a close is retried while the menu is still opening (Ionic ignores a close then). */
const MENU_CLOSE_TRIES = 20;
const MENU_CLOSE_RETRY_MS = 50;

interface IonOverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface IonMenuElement extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

export interface LayerEvents {
  /** Who a layer that appears now belongs to. */
  ownerNow(): LayerOwner;
  opened(layer: Layer): void;
  /** Closed, by its own button, a tap beside it, its time limit or by the navigation. */
  closed(layer: Layer): void;
}

/**
 * The overlays and the side menu open over the screens, in the order they opened, found by the
 * events Ionic's elements send: those the overlays port opens and those Ionic opens itself.
 * The busy indicator is none of them: back does not close it and a change of screen leaves it.
 */
export class ScreenLayers {
  private readonly open: Layer[] = [];
  private readonly listeners: [string, (e: Event) => void][] = [
    [
      'willPresent',
      (e) => {
        const kind = KINDS[(e.target as Element | null)?.tagName ?? ''];
        if (kind) this.add(e.target as HTMLElement, kind);
      },
    ],
    ['didDismiss', (e) => this.remove(e.target as HTMLElement)],
    [
      'ionWillOpen',
      (e) => {
        if ((e.target as Element | null)?.tagName === 'ION-MENU') this.add(e.target as HTMLElement, 'menu');
      },
    ],
    ['ionDidClose', (e) => this.remove(e.target as HTMLElement)],
  ];

  constructor(
    private readonly doc: Document,
    private readonly events: LayerEvents,
  ) {
    for (const [name, listener] of this.listeners) doc.addEventListener(name, listener);
  }

  /** Stops following the page. */
  stop(): void {
    for (const [name, listener] of this.listeners) this.doc.removeEventListener(name, listener);
  }

  /** Open layers, the first opened first. */
  get layers(): readonly Layer[] {
    return this.open;
  }

  /** The dialogs and the menu open and not on their way out, the first opened first: each has a history entry. */
  backClosable(): Layer[] {
    return this.open.filter((l) => l.kind !== 'message' && !l.closing);
  }

  /** The dialog or menu on top, which a back closes. */
  top(): Layer | undefined {
    return this.backClosable().at(-1);
  }

  /** Hands the layers that appeared during a change to the screen it led to. */
  settle(owner: number | undefined): void {
    for (const layer of this.open) if (layer.owner === 'coming') layer.owner = owner ?? 'coming';
  }

  /**
   * The shown screen is left: every layer over it closes as no choice, except the app's own
   * messages and what appeared for the screen to come.
   */
  sweep(): void {
    for (const layer of [...this.open].reverse()) {
      if (layer.owner !== 'app' && layer.owner !== 'coming') this.close(layer);
    }
  }

  /** Closes a layer as no choice: a dialog as by a tap beside it, the menu, a message. */
  close(layer: Layer): void {
    if (layer.closing) return;
    layer.closing = true;
    const done = layer.kind === 'menu' ? this.closeMenu(layer) : (layer.el as IonOverlayElement).dismiss(undefined, 'backdrop');
    // Gone without its event (taken out of the page): nothing is left to close.
    void Promise.resolve(done)
      .catch(() => false)
      .then(() => {
        if (!layer.el.isConnected) this.remove(layer.el);
      });
  }

  /** Ionic ignores a close while the menu is still opening: then it is closed as soon as it is open. */
  private async closeMenu(layer: Layer): Promise<void> {
    const menu = layer.el as IonMenuElement;
    for (let tries = 0; tries < MENU_CLOSE_TRIES && this.open.includes(layer); tries++) {
      if (await menu.close()) return;
      await new Promise((resolve) => setTimeout(resolve, MENU_CLOSE_RETRY_MS));
    }
  }

  private add(el: HTMLElement, kind: LayerKind): void {
    if (this.open.some((l) => l.el === el)) return;
    const owner = el.classList.contains(APP_WIDE_CLASS) ? 'app' : this.events.ownerNow();
    const layer: Layer = { el, kind, owner, closing: false };
    this.open.push(layer);
    this.events.opened(layer);
  }

  private remove(el: HTMLElement): void {
    const at = this.open.findIndex((l) => l.el === el);
    if (at < 0) return;
    const [layer] = this.open.splice(at, 1);
    this.events.closed(layer!);
  }
}
