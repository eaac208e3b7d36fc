export interface UploadRequest {
  url: string;
  /** Local address of the file (a file path on a phone, a blob: or data: address in a browser). */
  fileUri: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
}

export interface UploadReply {
  status: number;
  body: string;
}

/** Multipart upload of one local file. Resolves for 2xx; rejects with an UploadReply otherwise (status 0: no reply). */
export abstract class FileUpload {
  abstract upload(request: UploadRequest): Promise<UploadReply>;
}
