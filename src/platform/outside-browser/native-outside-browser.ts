import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { OutsideBrowser } from './outside-browser';

/** The phone's own browser (Custom Tabs / SFSafariViewController), outside the app's WebView. */
@Injectable()
export class NativeOutsideBrowser extends OutsideBrowser {
  protected async show(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
