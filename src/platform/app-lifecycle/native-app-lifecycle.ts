/*
 * Backs AppLifecycle with Ionic's ready signal and Capacitor's App events, each event subscription
 * turned into a ListenerHandle by pluginListener. Reload uses no plugin: it goes through the
 * helper shared with the browser adapter.
 */
import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/common';
import { AppLifecycle, reloadAtRoot } from './app-lifecycle';
import { ListenerHandle } from '../listener';
import { pluginListener } from '../native-plugin-listener';

/** The phone app: ready when Ionic says so (after deviceready for the Cordova plugins), pause/resume from the OS. */
@Injectable()
export class NativeAppLifecycle extends AppLifecycle {
  private readyOnce: Promise<void> | undefined;

  constructor(
    private readonly platform: Platform,
    @Inject(DOCUMENT) private readonly doc: Document,
  ) {
    super();
  }

  ready(): Promise<void> {
    // The promise is kept, so later callers share the first wait; the then drops the platform's
    // own result to fit Promise<void>.
    this.readyOnce ??= this.platform.ready().then(() => undefined);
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
