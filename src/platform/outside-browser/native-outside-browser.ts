import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { OutsideBrowser } from './outside-browser';

/** The phone's own browser (Custom Tabs / SFSafariViewController), outside the app's WebView. */
@Injectable()
export class NativeOutsideBrowser extends OutsideBrowser {
  /** The plugin; a test hands in its own. */
  protected browser: Pick<typeof Browser, 'open'> = Browser;

  protected async show(url: string): Promise<void> {
    await this.browser.open({ url });
  }
}
