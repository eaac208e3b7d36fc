import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileUpload, UploadReply, UploadRequest, uploadWithFetch } from './file-upload';

/** As in a browser; a path on the phone is first turned into an address the WebView serves. */
@Injectable()
export class NativeFileUpload extends FileUpload {
  upload(request: UploadRequest): Promise<UploadReply> {
    return uploadWithFetch(request, Capacitor.convertFileSrc(request.fileUri));
  }
}
