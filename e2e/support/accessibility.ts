import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Only these stop a road: a screen-reader or keyboard user cannot get past them. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Checks every screen a road reaches with axe: on each new route segment, on each overlay
 * that opens, and once more when the road ends. Returns the violations found, one line each.
 */
export class AccessibilityWatch {
  private readonly found = new Map<string, string>();
  /** Route segments whose screen was analysed. */
  readonly checked = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  /** A check queued and not yet started: a later overlay is seen by it too. */
  private waiting = false;
  private lastSegment = '';

  constructor(private readonly page: Page) {}

  async start(): Promise<void> {
    await this.page.exposeBinding('__a11yOverlayShown', () => this.queue());
    await this.page.addInitScript(() => {
      // Every overlay state: dialogs, messages (the update offer among them), the busy indicator and the side menu.
      const shown = [
        'ionModalDidPresent',
        'ionAlertDidPresent',
        'ionActionSheetDidPresent',
        'ionPopoverDidPresent',
        'ionToastDidPresent',
        'ionLoadingDidPresent',
        'ionDidOpen',
      ];
      for (const kind of shown) {
        document.addEventListener(kind, () => (window as unknown as { __a11yOverlayShown(): void }).__a11yOverlayShown());
      }
    });
    this.page.on('framenavigated', (frame) => {
      if (frame !== this.page.mainFrame()) return;
      const segment = routeSegment(frame.url());
      if (segment === this.lastSegment) return;
      this.lastSegment = segment;
      this.queue();
    });
  }

  /** Waits for the checks under way, checks the screen as it is now, and lists what was found so far. */
  async finish(): Promise<string[]> {
    this.queue(true);
    await this.chain;
    return [...this.found.values()];
  }

  // One analysis at a time: axe refuses to run twice in a page. Overlays that show while a check
  // waits to start are seen by that check.
  private queue(always = false): void {
    if (this.waiting && !always) return;
    this.waiting = true;
    this.chain = this.chain
      .then(() => {
        this.waiting = false;
        return this.check();
      })
      .catch(() => undefined);
  }

  private async check(): Promise<void> {
    const page = this.page;
    if (page.isClosed() || !new URL(page.url()).protocol.startsWith('http')) return;
    const route = routeSegment(page.url());
    let kept = await blocking(page);
    this.checked.add(route);
    // A toast or dialog may fade in or out during an analysis: only what two more looks on the
    // settled screen find again is a fault of the screen.
    for (let look = 0; look < 2 && kept.size > 0; look++) {
      await page.waitForTimeout(300).catch(() => undefined);
      const again = await blocking(page);
      kept = new Map([...kept].filter(([key]) => again.has(key)));
    }
    // The tab left the screen meanwhile (a back out of the app, through an entry it only passed):
    // what was read is another page's.
    if (page.isClosed() || routeSegment(page.url()) !== route) return;
    for (const [key, text] of kept) {
      if (!this.found.has(`${route}|${key}`)) this.found.set(`${route}|${key}`, `[${route}] ${text}`);
    }
  }
}

/** Serious and critical violations on the settled screen, by rule and target. */
async function blocking(page: Page): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  await settled(page);
  let results;
  try {
    // Legacy mode runs inside the page: the default opens a blank tab of its own, which the roads
    // that wait for the payment or route tab would take for theirs.
    results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  } catch {
    // The page went away or reloaded mid-analysis; the next screen is checked on its own.
    return out;
  }
  for (const v of results.violations) {
    if (!BLOCKING.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' >> ');
      const why = node.failureSummary?.split('\n')[1]?.trim() ?? v.help;
      out.set(`${v.id}|${target}`, `${v.id} (${v.impact}) at ${target}: ${why}`);
    }
  }
  // axe leaves the contrast of an overlay's buttons undecided (a toast's button lies in its shadow
  // root, under the ripple): those are measured against the ground they are drawn on.
  for (const v of results.incomplete) {
    if (v.id !== 'color-contrast') continue;
    for (const node of v.nodes) {
      const path = node.target.flatMap((t) => (Array.isArray(t) ? t.map(String) : [String(t)]));
      const measured = await page.evaluate(overlayContrast, path).catch(() => undefined);
      if (!measured || measured.ratio >= measured.needed) continue;
      const target = path.join(' >> ');
      out.set(`color-contrast|${target}`, `color-contrast (serious) at ${target}: ${measured.ratio.toFixed(2)}:1, ${measured.needed}:1 needed (measured)`);
    }
  }
  return out;
}

/**
 * In the page: the contrast of the text at `path` (selectors into nested shadow roots) against the
 * first opaque ground behind it, for text inside an overlay; undefined elsewhere.
 */
function overlayContrast(path: string[]): { ratio: number; needed: number } | undefined {
  let root: ParentNode = document;
  let el: Element | null = null;
  for (const selector of path) {
    el = root.querySelector(selector);
    if (!el) return undefined;
    root = el.shadowRoot ?? el;
  }
  const parentOf = (e: Element): Element | null => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
  let inOverlay = false;
  for (let e: Element | null = el; e; e = parentOf(e)) {
    if (/^ION-(TOAST|ALERT|ACTION-SHEET|POPOVER|MODAL|LOADING|MENU)$/.test(e.tagName)) inOverlay = true;
  }
  if (!el || !inOverlay) return undefined;
  const rgba = (css: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a: css.startsWith('rgba') ? a : 1 };
  };
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  let ground: { r: number; g: number; b: number; a: number } | undefined;
  for (let e: Element | null = el; e && !ground; e = parentOf(e)) {
    const bg = rgba(getComputedStyle(e).backgroundColor);
    if (bg.a >= 1) ground = bg;
  }
  ground ??= { r: 255, g: 255, b: 255, a: 1 };
  const style = getComputedStyle(el);
  const text = rgba(style.color);
  // A text colour that is not opaque is seen mixed with its ground.
  const seen = { r: text.r * text.a + ground.r * (1 - text.a), g: text.g * text.a + ground.g * (1 - text.a), b: text.b * text.a + ground.b * (1 - text.a) };
  const [hi, lo] = [luminance(seen), luminance(ground)].sort((x, y) => y - x) as [number, number];
  const size = parseFloat(style.fontSize);
  const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
  return { ratio: (hi + 0.05) / (lo + 0.05), needed: large ? 3 : 4.5 };
}

function routeSegment(url: string): string {
  try {
    const { pathname, hash } = new URL(url);
    const path = hash.startsWith('#/') ? hash.slice(1) : pathname;
    return path.split('/').filter(Boolean)[0] ?? '';
  } catch {
    return '';
  }
}

/** Waits until Ionic's page and overlay transitions have ended (spinners run forever and are left out). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        // Ionic animates inside the shadow roots of its overlays, which the document does not list.
        const roots: DocumentOrShadowRoot[] = [document];
        document.querySelectorAll('*').forEach((el) => {
          if (el.shadowRoot) roots.push(el.shadowRoot);
        });
        const moving = roots.some((root) =>
          root.getAnimations().some((a) => {
            const end = a.effect?.getComputedTiming().endTime;
            return a.playState === 'running' && end !== Infinity && end !== undefined;
          }),
        );
        return !moving && !document.querySelector('.ion-page-invisible, .menu-content-open.ion-animating');
      },
      undefined,
      { timeout: 3000, polling: 100 },
    )
    .catch(() => undefined);
}
