/*
 * Maps the browser's document events onto AppLifecycle. Pause and resume are the same
 * visibilitychange event, told apart by the state each listener waits for.
 */
import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { AppLifecycle, reloadAtRoot } from './app-lifecycle';
import { ListenerHandle } from '../listener';


/** A browser tab: ready with the document; hidden is the background, visible the foreground. */
@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  private readonly readyOnce: Promise<void>;

  constructor(@Inject(DOCUMENT) private readonly doc: Document) {
    super();
    // DOMContentLoaded fires once per page load, so waiting for it after parsing has ended would
    // never resolve; hence the check of readyState first.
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
    // Each registration gets its own handler, and remove passes that same function back, since
    // removeEventListener matches by reference. Registering one listener twice therefore gives two
    // independent handles.
    const handler = () => {
      if (this.doc.visibilityState === state) listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return { remove: () => this.doc.removeEventListener('visibilitychange', handler) };
  }
}
