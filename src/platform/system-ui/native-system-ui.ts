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
  /** The plugins; a test hands in its own. */
  protected plugins: { statusBar: Pick<typeof StatusBar, 'setStyle'>; splash: Pick<typeof SplashScreen, 'hide'> } = {
    statusBar: StatusBar,
    splash: SplashScreen,
  };

  async styleStatusBarDefault(): Promise<void> {
    await this.plugins.statusBar.setStyle({ style: Style.Default }).catch(warn('Status bar style not set'));
  }

  async hideSplash(): Promise<void> {
    await this.plugins.splash.hide().catch(warn('Splash screen not hidden'));
  }
}
