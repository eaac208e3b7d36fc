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

const NO_REPLY: UploadReply = { status: 0, body: '' };

/** Multipart POST of one local file with fetch; `localAddress` is where fetch can read the file from. */
export async function uploadWithFetch(request: UploadRequest, localAddress: string): Promise<UploadReply> {
  let reply: Response;
  try {
    const file = await (await fetch(localAddress)).blob();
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

/** fetch writes the multipart type with its boundary itself; a caller's Content-Type would break it. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}
