import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { WebFileUpload } from './web-file-upload';

/** As in a browser; a path on the phone is first turned into an address the WebView serves. */
@Injectable()
export class NativeFileUpload extends WebFileUpload {
  protected override localAddress(fileUri: string): string {
    return Capacitor.convertFileSrc(fileUri);
  }
}
