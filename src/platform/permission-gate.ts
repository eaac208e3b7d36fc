import { Overlays } from './overlays/overlays';

/** A plugin's answer for one permission; undefined where the plugin has nothing to ask. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited' | undefined;

export interface PermissionTexts {
  /** Title of the app's own explanation, shown before the system asks. */
  header: string;
  /** Why the app needs it, in a sentence. */
  explanation: string;
  /** Shown when the permission is refused. */
  refused: string;
}

/** The user refused the permission; the message is the Romanian text to show. */
export class PermissionRefused extends Error {
  override readonly name = 'PermissionRefused';
}

const passes = (a: PermissionAnswer): boolean => a === undefined || a === 'granted' || a === 'limited';

/**
 * Asks for one permission at its first use: the app explains in its own words, then the system
 * asks. Calls that come while the question is open wait for the same answer.
 */
export class PermissionGate {
  private asking: Promise<void> | undefined;

  constructor(
    private readonly overlays: Overlays,
    private readonly texts: PermissionTexts,
  ) {}

  /** Resolves once the permission is granted; rejects with PermissionRefused, or with the plugin's failure. */
  pass(check: () => Promise<PermissionAnswer>, request: () => Promise<PermissionAnswer>): Promise<void> {
    this.asking ??= this.ask(check, request).finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async ask(check: () => Promise<PermissionAnswer>, request: () => Promise<PermissionAnswer>): Promise<void> {
    const now = await check();
    if (passes(now)) return;
    // Once refused for good only the phone's settings can change it: the system would not ask again.
    if (now !== 'denied') {
      await this.overlays
        .alert({
          header: this.texts.header,
          message: this.texts.explanation,
          buttons: [{ text: 'Continua' }],
          backdropDismiss: false,
        })
        .catch(() => undefined);
      if (passes(await request())) return;
    }
    throw new PermissionRefused(this.texts.refused);
  }
}

/** A short notice at the bottom; the caller goes on failing as before. */
export function tell(overlays: Overlays, message: string): void {
  overlays.toast({ message, position: 'bottom', duration: 4000 });
}
