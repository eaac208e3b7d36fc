import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { pluginListener } from '../native-plugin-listener';
import { WindowScreenHistory } from './screen-history';

/** What is used of the App plugin; a test hands in a stand-in (Capacitor's plugins cannot be spied on). */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): ReturnType<typeof App.addListener>;
  minimizeApp(): Promise<void>;
}

/**
 * The phone's web view history, with Android's back button and gesture taking the browser's
 * road: a step back in the history, which the navigation follows (closing first what is on top).
 * With no entry left behind the app's first, the app goes to the background, as Android's own
 * back does from a task's first screen.
 */
@Injectable()
export class NativeScreenHistory extends WindowScreenHistory {
  constructor() {
    super();
    this.listenToBackButton(App);
  }

  /** For the test: listens through another plugin object. */
  listenToBackButton(app: BackButtonPlugin): void {
    pluginListener(
      (callback) => app.addListener('backButton', callback),
      ({ canGoBack }: { canGoBack: boolean }) => {
        if (canGoBack) history.back();
        else app.minimizeApp().catch(() => undefined);
      },
    );
  }
}
