import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemUi } from './system-ui';

function warn(what: string) {
  return (err: unknown) => console.warn(`${what}:`, err instanceof Error ? err.message : err);
}

/** Status bar and splash screen of the phone; a failure there is cosmetic and must not stop the start-up. */
@Injectable()
export class NativeSystemUi extends SystemUi {
  async styleStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(warn('Status bar style not set'));
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(warn('Splash screen not hidden'));
  }
}
