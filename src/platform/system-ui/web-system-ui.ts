import { Injectable } from '@angular/core';
import { SystemUi } from './system-ui';

/** A browser has no status bar of the app's own and no splash screen: nothing to do. */
@Injectable()
export class WebSystemUi extends SystemUi {
  async styleStatusBarDefault(): Promise<void> {}

  async hideSplash(): Promise<void> {}
}
