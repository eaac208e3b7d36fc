import { Injectable } from '@angular/core';
import { OutsideBrowser } from './outside-browser';

/** A new browser tab with no handle back to the app. */
@Injectable()
export class WebOutsideBrowser extends OutsideBrowser {
  protected async show(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
