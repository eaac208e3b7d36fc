import { PrinterEntry } from '../app/types';

/** ISO-8859-1 bytes of a text; characters outside it become "?", as the printer would show them. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code <= 0xff ? code : 0x3f;
  }
  return bytes;
}

/** A failure with the sandbox's own words when it gave some (its problem `detail`). */
async function failure(reply: Response, doing: string): Promise<Error> {
  let detail = '';
  try {
    const body = (await reply.json()) as { detail?: unknown };
    if (typeof body.detail === 'string') detail = body.detail;
  } catch {
    // no problem body
  }
  return new Error(detail || `${doing}: HTTP ${reply.status}`);
}

/**
 * The sandbox's virtual Bluetooth printers, which the browser adapters of both printer
 * ports drive over HTTP: list, connect to an address, send the bytes of a text.
 * They live on the origin of the API, beside the sandbox's other devices.
 */
export class VirtualPrinters {
  /** Address of the printer the last connection reached; each print goes there. */
  private connected: string | null = null;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly notConnected: string,
  ) {}

  async list(): Promise<PrinterEntry[]> {
    const reply = await this.call('GET', '/sandbox/printers');
    if (!reply.ok) throw await failure(reply, 'Imprimantele nu pot fi listate');
    return (await reply.json()) as PrinterEntry[];
  }

  async connect(address: string): Promise<void> {
    const reply = await this.call('POST', `/sandbox/printers/${encodeURIComponent(address)}/connection`);
    if (!reply.ok) throw await failure(reply, 'Conectare esuata');
    this.connected = address;
  }

  /** Sends the text as ISO-8859-1 bytes (application/octet-stream) to the connected printer. */
  async print(text: string): Promise<void> {
    if (this.connected === null) throw new Error(this.notConnected);
    const address = encodeURIComponent(this.connected);
    const reply = await this.call('POST', `/sandbox/printers/${address}/texts`, latin1Bytes(text));
    if (!reply.ok) throw await failure(reply, 'Tiparire esuata');
  }

  private async call(method: string, path: string, bytes?: Uint8Array): Promise<Response> {
    const url = new URL(path, this.apiBaseUrl).href;
    try {
      return await fetch(url, {
        method,
        headers: bytes ? { 'Content-Type': 'application/octet-stream' } : {},
        body: bytes ? new Blob([bytes as BlobPart]) : undefined,
      });
    } catch {
      throw new Error('Imprimanta nu raspunde');
    }
  }
}
