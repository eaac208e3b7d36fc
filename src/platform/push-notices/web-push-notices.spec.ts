/*
 * Runs WebPushNotices against a fake event source, so the streams it opens and closes can be read
 * back without a network. The cases share settings, overlays and a service rebuilt before them,
 * while localStorage carries the subscriber id and device token between instances, as between runs
 * of the app. A typical case sets a session, starts the service, emits events on an entry of the
 * opened list and looks at alerts, listener calls or warnings. Seeded storage and stubs must be in
 * place before the start, which reads both.
 */
import { FakeOverlays, FakeSettings } from '../../testing/fakes';
import { DEVICE_TOKEN_KEY, SUBSCRIBER_ID_KEY, WebPushNotices } from './web-push-notices';

/** Records the streams opened; `emit` delivers a server-sent event as the browser does. */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data?: string): void {
    // A plain Event has no data field, so it is attached here for the handler that reads e.data;
    // open and error leave it undefined.
    this.dispatchEvent(Object.assign(new Event(type), { data }));
  }
}

describe('WebPushNotices', () => {
  let settings: FakeSettings;
  let overlays: FakeOverlays;
  let push: WebPushNotices;
  // The stream is for a signed-in person: most cases start within a session.
  const start = (session: string | null = 'session-1') => {
    // Before the first start the session is merely stored, as there is no id yet; the start then
    // opens the stream with it.
    push.session(session);
    return push.start({ appId: 'app', senderId: 'sender' });
  };
  // A second instance on the same localStorage plays the next run of the app; its stream is
  // appended to the opened list after the first one's.
  const startAnother = (session = 'session-1') => {
    const other = new WebPushNotices(settings, overlays);
    other.session(session);
    return other.start({ appId: 'app', senderId: 'sender' });
  };

  beforeEach(() => {
    localStorage.clear();
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    settings = new FakeSettings();
    overlays = new FakeOverlays();
    push = new WebPushNotices(settings, overlays);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('the stream address', () => {
    it.each([
      ['https://api.test/api/', 'https://api.test/sandbox/push/stream'],
      ['http://127.0.0.1:8100/api/', 'http://127.0.0.1:8100/sandbox/push/stream'],
      ['https://host.test/parking/v2/api/', 'https://host.test/sandbox/push/stream'],
    ])('for the API at %s is on its origin', async (apiBaseUrl, stream) => {
      // Still in time after the constructor, because the address is read when the stream URL is
      // built. The path starts with a slash, so it replaces the base's whole path:
      // /parking/v2/api/ gives /sandbox/push/stream.
      settings.apiBaseUrl = apiBaseUrl;
      localStorage.setItem(SUBSCRIBER_ID_KEY, 'player-7');
      localStorage.setItem(DEVICE_TOKEN_KEY, 'secret_7');
      await start();
      expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${stream}?playerId=player-7&token=secret_7&access_token=session-1`]);
    });

    it("carries the device's own token, made once and kept across runs", async () => {
      await start();
      const token = new URL(FakeEventSource.opened[0].url).searchParams.get('token');
      // 32 bytes make 44 base64 characters, the last a "=" of padding; with that stripped, 43
      // remain.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      await startAnother();
      expect(new URL(FakeEventSource.opened[1].url).searchParams.get('token')).toBe(token);
      localStorage.clear();
      await startAnother();
      expect(new URL(FakeEventSource.opened[2].url).searchParams.get('token')).not.toBe(token);
    });

    it('carries the subscriber id encoded', async () => {
      localStorage.setItem(SUBSCRIBER_ID_KEY, 'a b&c=d');
      await start();
      // The query holds a+b%26c%3Dd, which decodes back to the stored id; a raw "&" would have cut
      // it off at "a b".
      expect(new URL(FakeEventSource.opened[0].url).searchParams.get('playerId')).toBe('a b&c=d');
      expect(FakeEventSource.opened[0].url).not.toContain('a b&c');
    });
  });

  describe('the subscriber id', () => {
    it('is none before the start, then one made once and kept across runs', async () => {
      expect(await push.subscriberId()).toBeNull();
      await start();
      const id = await push.subscriberId();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const nextRun = new WebPushNotices(settings, overlays);
      // No session is set, so no stream opens here; the id is read from storage at the start all
      // the same.
      await nextRun.start({ appId: 'app', senderId: 'sender' });
      expect(await nextRun.subscriberId()).toBe(id);
    });

    it('is made without crypto.randomUUID (an http address that is not localhost)', async () => {
      const real = globalThis.crypto;
      // getRandomValues must be bound to the real crypto object, as it throws when called on
      // another one. The fallback then sets the version and variant bits itself: a byte 6 of 0xa7
      // becomes 0x47, a byte 8 of 0xff becomes 0xbf.
      vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
      await start();
      expect(await push.subscriberId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });
  });

  it('opens one stream however often it is started', async () => {
    await start();
    await start();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('listens only while signed in: each new sign-in reopens the stream with its token, the sign-out closes it', async () => {
    // Built anew at each call, since the closed flag of a stream already listed changes later.
    const sessions = () => FakeEventSource.opened.map((s) => [new URL(s.url).searchParams.get('access_token'), s.closed]);
    await start(null);
    expect(FakeEventSource.opened).toEqual([]);
    push.session('first');
    // The same token again returns early; without that check the stream would be closed and
    // reopened, adding a second entry.
    push.session('first');
    expect(sessions()).toEqual([['first', false]]);
    push.session('second');
    expect(sessions()).toEqual([['first', true], ['second', false]]);
    push.session(null);
    expect(sessions()).toEqual([['first', true], ['second', true]]);
    // The sign-out ends the stream but leaves the subscriber id in place.
    expect(await push.subscriberId()).not.toBeNull();
  });

  it('opens at the start when the sign-in came first', async () => {
    push.session('early');
    expect(FakeEventSource.opened).toEqual([]);
    await push.start({ appId: 'app', senderId: 'sender' });
    expect(new URL(FakeEventSource.opened[0].url).searchParams.get('access_token')).toBe('early');
  });

  describe('a notice', () => {
    it('calls every listener still added, with no arguments', async () => {
      const first = vi.fn();
      const second = vi.fn();
      const removed = vi.fn();
      push.onReceive(first);
      push.onReceive(second);
      push.onReceive(removed).remove();
      await start();
      FakeEventSource.opened[0].emit('message', '{"title":"Plata","body":"Confirmata"}');
      expect(first).toHaveBeenCalledTimes(1);
      // The listener is wrapped in a function that passes nothing on, so the event and its text
      // stay out of reach.
      expect(first).toHaveBeenCalledWith();
      expect(second).toHaveBeenCalledTimes(1);
      expect(removed).not.toHaveBeenCalled();
    });

    // "ping" and the empty string fail to parse, and 42 parses to a number, so all three fall back
    // to the default title without a body. toEqual treats an undefined message like a missing one.
    it.each([
      ['JSON with title and body', '{"title":"Plata","body":"Plata a fost confirmata"}', 'Plata', 'Plata a fost confirmata'],
      ['JSON with a body only', '{"body":"Rezervare expirata"}', 'Notificare', 'Rezervare expirata'],
      ['plain text', 'ping', 'Notificare', undefined],
      ['no data', '', 'Notificare', undefined],
      ['JSON that is not a record', '42', 'Notificare', undefined],
    ])('of %s is shown as an alert in the app', async (_case, data, header, message) => {
      await start();
      FakeEventSource.opened[0].emit('message', data);
      expect(overlays.alerts).toEqual([{ header, message, buttons: [{ text: 'OK' }], appWide: true }]);
    });
  });

  describe('never throws', () => {
    it('when the browser has no EventSource', async () => {
      // Replaces the fake set in beforeEach. The start makes the id before it looks for
      // EventSource, so the id exists even though no stream can be opened.
      vi.stubGlobal('EventSource', undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(start()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(await push.subscriberId()).not.toBeNull();
    });

    it('when the stream cannot be opened', async () => {
      vi.stubGlobal(
        'EventSource',
        class {
          constructor() {
            throw new SyntaxError('bad address');
          }
        },
      );
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(start()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
    });

    it('when the stream fails: one warning per outage', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await start();
      const stream = FakeEventSource.opened[0];
      stream.emit('error');
      // The first error sets a flag that silences this one; the open event below clears it, so the
      // next error counts as a new outage.
      stream.emit('error');
      expect(warn).toHaveBeenCalledTimes(1);
      stream.emit('open');
      stream.emit('error');
      expect(warn).toHaveBeenCalledTimes(2);
    });
  });
});
