import { Injectable } from '@angular/core';
import { FileUpload, UploadReply, UploadRequest } from './file-upload';

const NO_REPLY: UploadReply = { status: 0, body: '' };

/** Multipart POST of one local file with fetch. */
@Injectable()
export class WebFileUpload extends FileUpload {
  async upload(request: UploadRequest): Promise<UploadReply> {
    let reply: Response;
    try {
      const file = await (await fetch(this.localAddress(request.fileUri))).blob();
      const form = new FormData();
      form.append(request.fieldName, file.slice(0, file.size, request.mimeType), request.fileName);
      reply = await fetch(request.url, { method: 'POST', headers: withoutContentType(request.headers), body: form });
    } catch {
      throw { ...NO_REPLY };
    }
    const body = await reply.text().catch(() => '');
    const answer: UploadReply = { status: reply.status, body };
    if (reply.status >= 200 && reply.status < 300) return answer;
    throw answer;
  }

  /** Where fetch can read the file from. */
  protected localAddress(fileUri: string): string {
    return fileUri;
  }
}

/** fetch writes the multipart type with its boundary itself; a caller's Content-Type would break it. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}
