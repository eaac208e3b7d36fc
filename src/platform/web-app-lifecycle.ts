import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { AppLifecycle } from './app-lifecycle';
import { ListenerHandle } from './listener';

/**
 * Loads the app's index again, at its base address: reloading a deep route would
 * start the app on that screen instead of at its root.
 */
export function reloadAtRoot(doc: Document): void {
  const base = doc.querySelector('base')?.getAttribute('href') ?? '/';
  // replace, not assign: back must not return to the page whose memory was dropped.
  doc.location.replace(new URL(base, doc.location.href).href);
}

/** A browser tab: ready with the document; hidden is the background, visible the foreground. */
@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  private readonly readyOnce: Promise<void>;

  constructor(@Inject(DOCUMENT) private readonly doc: Document) {
    super();
    this.readyOnce =
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.readyOnce;
  }

  onPause(listener: () => void): ListenerHandle {
    return this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): ListenerHandle {
    return this.onVisibility('visible', listener);
  }

  reload(): void {
    reloadAtRoot(this.doc);
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): ListenerHandle {
    const handler = () => {
      if (this.doc.visibilityState === state) listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return { remove: () => this.doc.removeEventListener('visibilitychange', handler) };
  }
}
