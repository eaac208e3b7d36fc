import { Injectable } from '@angular/core';
import { ListenerHandle } from '../listener';
import { Overlays } from '../overlays/overlays';
import { PushNotices, PushStartOptions } from './push-notices';
import { Settings } from '../settings/settings';

export const SUBSCRIBER_ID_KEY = 'push.subscriberId';
/** The device's secret for its subscriber id: the stream is opened only with both. */
export const DEVICE_TOKEN_KEY = 'push.deviceToken';
const DEFAULT_TITLE = 'Notificare';

/** A v4 UUID; crypto.randomUUID exists only in secure contexts (not on a LAN address over http). */
function newSubscriberId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** 32 random bytes, base64url: what the sandbox's push service takes as a device token. */
function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function noticeText(data: unknown): { title: string; body?: string } {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (parsed && typeof parsed === 'object') {
        const { title, body } = parsed as { title?: unknown; body?: unknown };
        return {
          title: typeof title === 'string' && title !== '' ? title : DEFAULT_TITLE,
          body: typeof body === 'string' ? body : undefined,
        };
      }
    } catch {
      // Not JSON: a plain notice.
    }
  }
  return { title: DEFAULT_TITLE };
}

/**
 * The sandbox's notice stream (server-sent events) stands in for the push service in a browser.
 * The subscriber id is made once and kept, so the server can keep sending to this browser.
 * The stream is open while someone is signed in: the sandbox serves it to a session only.
 */
@Injectable()
export class WebPushNotices extends PushNotices {
  private readonly listeners = new Set<() => void>();
  private id: string | null = null;
  private token = '';
  /** The bearer token of the sign-in; null while no one is signed in. */
  private sessionToken: string | null = null;
  /** Open from the start and a sign-in to the sign-out. */
  private source: EventSource | undefined;
  private warned = false;

  constructor(
    private readonly settings: Settings,
    private readonly overlays: Overlays,
  ) {
    super();
  }

  async start(_options: PushStartOptions): Promise<void> {
    if (this.id !== null) return;
    this.id = this.kept(SUBSCRIBER_ID_KEY, newSubscriberId);
    this.token = this.kept(DEVICE_TOKEN_KEY, newDeviceToken);
    if (typeof globalThis.EventSource !== 'function') {
      console.warn('Push notices: this browser has no EventSource');
      return;
    }
    this.listen();
  }

  override session(token: string | null): void {
    if (token === this.sessionToken) return;
    this.sessionToken = token;
    this.listen();
  }

  /** (Re)opens the stream for the current sign-in, or closes it when there is none. */
  private listen(): void {
    this.source?.close();
    this.source = undefined;
    const Source = globalThis.EventSource;
    if (this.id === null || this.sessionToken === null || typeof Source !== 'function') return;
    try {
      const source = new Source(this.streamUrl(this.id));
      source.addEventListener('message', (e) => this.received(e.data));
      source.addEventListener('open', () => (this.warned = false));
      // The browser reconnects by itself; one warning per outage is enough.
      source.addEventListener('error', () => {
        if (this.warned) return;
        this.warned = true;
        console.warn('Push notices: the notice stream is not reachable');
      });
      this.source = source;
    } catch (err) {
      console.warn('Push notices: stream not opened:', err instanceof Error ? err.message : err);
    }
  }

  onReceive(listener: () => void): ListenerHandle {
    const own = () => listener();
    this.listeners.add(own);
    return { remove: () => this.listeners.delete(own) };
  }

  async subscriberId(): Promise<string | null> {
    return this.id;
  }

  /** The stream lives on the origin of the API, not under /api/. */
  streamUrl(id: string): string {
    const url = new URL('/sandbox/push/stream', this.settings.apiBaseUrl);
    url.searchParams.set('playerId', id);
    url.searchParams.set('token', this.token);
    // An EventSource cannot send headers: the session goes in the query, which the sandbox keeps out of its log.
    if (this.sessionToken !== null) url.searchParams.set('access_token', this.sessionToken);
    return url.href;
  }

  private kept(key: string, make: () => string): string {
    try {
      const kept = localStorage.getItem(key);
      if (kept) return kept;
      const made = make();
      localStorage.setItem(key, made);
      return made;
    } catch {
      // Storage refused (private mode): for this run only.
      return make();
    }
  }

  private received(data: unknown): void {
    const { title, body } = noticeText(data);
    this.overlays
      .alert({ header: title, message: body, buttons: [{ text: 'OK' }], appWide: true })
      .catch((err: unknown) => console.warn('Push notice not shown:', err instanceof Error ? err.message : err));
    for (const l of [...this.listeners]) l();
  }
}
