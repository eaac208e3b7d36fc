import { ListenerHandle } from '../listener';

export abstract class AppLifecycle {
  /** Resolves once the platform is ready. */
  abstract ready(): Promise<void>;
  /** The app goes to the background. */
  abstract onPause(listener: () => void): ListenerHandle;
  /** The app comes back to the foreground. */
  abstract onResume(listener: () => void): ListenerHandle;
  /** Reloads the whole user interface as at a cold start; everything in memory is lost. */
  abstract reload(): void;
}

/**
 * Loads the app's index again, at its base address: reloading a deep route would
 * start the app on that screen instead of at its root.
 */
export function reloadAtRoot(doc: Document): void {
  const base = doc.querySelector('base')?.getAttribute('href') ?? '/';
  // replace, not assign: back must not return to the page whose memory was dropped.
  doc.location.replace(new URL(base, doc.location.href).href);
}
