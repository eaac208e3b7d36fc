import { Injectable } from '@angular/core';
import { FileUpload, UploadReply, UploadRequest, uploadWithFetch } from './file-upload';

/** Multipart POST of one local file with fetch; a browser's file address is already one fetch reads. */
@Injectable()
export class WebFileUpload extends FileUpload {
  upload(request: UploadRequest): Promise<UploadReply> {
    return uploadWithFetch(request, request.fileUri);
  }
}
