import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLifecycle, reloadAtRoot } from './app-lifecycle';
import { ListenerHandle } from '../listener';
import { pluginListener } from '../native-plugin-listener';

/** The phone app: ready after deviceready where the Cordova plugins are present, pause/resume from the OS. */
@Injectable()
export class NativeAppLifecycle extends AppLifecycle {
  private readyOnce: Promise<void> | undefined;

  constructor(@Inject(DOCUMENT) private readonly doc: Document) {
    super();
  }

  ready(): Promise<void> {
    // cordova.js calls a deviceready listener added after the event at once.
    this.readyOnce ??= new Promise<void>((resolve) => {
      if ((this.doc.defaultView as { cordova?: unknown } | null)?.cordova) this.doc.addEventListener('deviceready', () => resolve(), { once: true });
      else resolve();
    });
    return this.readyOnce;
  }

  onPause(listener: () => void): ListenerHandle {
    return pluginListener((cb) => App.addListener('pause', cb), listener);
  }

  onResume(listener: () => void): ListenerHandle {
    return pluginListener((cb) => App.addListener('resume', cb), listener);
  }

  reload(): void {
    reloadAtRoot(this.doc);
  }
}
