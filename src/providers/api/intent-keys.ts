import { Injectable } from '@angular/core';

/** How long a try whose outcome stayed unknown is remembered as the same intent. */
export const INTENT_MEMORY_MS = 24 * 60 * 60 * 1000;

function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One key per intended payment or reservation, sent as `Idempotency-Key`. A request whose reply
 * was lost may have been carried out, so asking the same thing again keeps its key and the server
 * answers with what it did the first time; once the server has answered, the same request is a new
 * intent with a new key.
 */
@Injectable({ providedIn: 'root' })
export class IntentKeys {
  private readonly unsettled = new Map<string, { key: string; since: number }>();

  /** The key for this request: the one of an earlier try still without an answer, else a new one. */
  keyFor(intent: string, now = Date.now()): string {
    const open = this.unsettled.get(intent);
    if (open && now - open.since < INTENT_MEMORY_MS) return open.key;
    const key = newKey();
    this.unsettled.set(intent, { key, since: now });
    return key;
  }

  /**
   * What came back for the key. An answer of the server (a reply, or a refusal it decided) ends the
   * intent; no reply, or a fault of the server or of a gateway in front of it, leaves it open.
   */
  settle(intent: string, key: string, status: number): void {
    if (outcomeUnknown({ status })) return;
    if (this.unsettled.get(intent)?.key === key) this.unsettled.delete(intent);
  }

  /** At sign-out nothing of the last person is reused. */
  clear(): void {
    this.unsettled.clear();
  }
}

/** A failure after which the server may still have done what was asked: no reply, or a server fault. */
export function outcomeUnknown(err: unknown): boolean {
  const status = err && typeof err === 'object' && 'status' in err ? Number((err as { status: unknown }).status) : 0;
  return !(status > 0 && status < 500);
}
