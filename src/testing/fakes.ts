// In-memory stand-ins for the platform ports, shared by the unit tests.
import { LatLng, ModalRoute, RouteName, RouteParams } from '../app/types';
import { Reminder, ReminderPermission, Reminders } from '../platform/reminders/reminders';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { AppUpdates } from '../platform/app-updates/app-updates';
import { Connectivity } from '../platform/connectivity/connectivity';
import { CredentialStore } from '../platform/credential-store/credential-store';
import { DeviceInfo } from '../platform/device-info/device-info';
import { FileUpload, UploadReply, UploadRequest } from '../platform/file-upload/file-upload';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { ListenerHandle } from '../platform/listener';
import { Navigation, NavParams, ParamsArg, RouteWithoutParams } from '../platform/navigation/navigation';
import { OutsideBrowser } from '../platform/outside-browser/outside-browser';
import {
  AlertOptions,
  AlertResult,
  OptionSheetOptions,
  OverlayHandle,
  Overlays,
  ToastOptions,
} from '../platform/overlays/overlays';
import { Position, PositionOptions } from '../platform/position/position';
import { PushNotices, PushStartOptions } from '../platform/push-notices/push-notices';
import { Settings } from '../platform/settings/settings';
import { SystemUi } from '../platform/system-ui/system-ui';

/**
 * Callback registry behind the connectivity, lifecycle, push and update fakes, with one instance
 * per event. T is the argument tuple: `[boolean]` for a connection change, `[]` for a bare signal.
 * Because it is a Set, a function added twice is called once, and either handle removes it.
 */
class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(l: (...args: T) => void): ListenerHandle {
    this.set.add(l);
    return { remove: () => this.set.delete(l) };
  }
  emit(...args: T): void {
    // Loops over a copy, so a listener that adds or removes others does not alter the current
    // round: one added now waits for the next emit, one removed now is still called. Calls are
    // synchronous, and a listener that throws stops the rest.
    for (const l of [...this.set]) l(...args);
  }
  get size(): number {
    return this.set.size;
  }
}

export class FakeSettings extends Settings {
  /**
   * The settings are writable fields, so a test can change one on its own instance.
   */
  apiBaseUrl = 'https://api.test/api/';
  oneSignalAppId = '00000000-0000-4000-8000-000000000000';
  oneSignalSenderId = '1234567890';
  mapTilesUrl = 'https://tiles.test/{z}/{x}/{y}.png';
  trafficTilesUrl = '';
  mapAccessKey = '';
  directionsUrl = 'https://maps.test/maps';
  siteUrl = 'https://site.test';
  placeSearchUrl = 'https://places.test';
}

export class FakeStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, which becomes null here. A stored empty string
    // comes back as it is, since `??` replaces only null and undefined.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Same shape as the plain store; kept apart so a test can tell what went where. */
export class FakeCredentialStore extends FakeStore implements CredentialStore {}

export interface ShownOverlay {
  kind: 'toast' | 'busy';
  /**
   * The shape follows `kind`: toast options for 'toast', a bare message for 'busy'. The type does
   * not tie the two together, so code that reads this field must check `kind` first.
   */
  options: ToastOptions | { message: string };
  dismissed: boolean;
}

/** Records every overlay; alerts and option sheets answer from a queue of scripted choices. */
export class FakeOverlays extends Overlays {
  readonly shown: ShownOverlay[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly sheets: OptionSheetOptions[] = [];
  /** Next answers, in order; an alert with no scripted answer stays open (never resolves). */
  readonly alertAnswers: AlertResult[] = [];
  readonly sheetAnswers: (string | undefined)[] = [];

  alert(options: AlertOptions): Promise<AlertResult> {
    this.alerts.push(options);
    const answer = this.alertAnswers.shift();
    // With one scripted answer, the first alert resolves and a second leaves its awaiting caller
    // suspended.
    return answer ? Promise.resolve(answer) : new Promise(() => undefined);
  }
  toast(options: ToastOptions): OverlayHandle {
    return this.record('toast', options);
  }
  busy(message: string): OverlayHandle {
    return this.record('busy', { message });
  }
  optionSheet(options: OptionSheetOptions): Promise<string | undefined> {
    this.sheets.push(options);
    // Unlike an alert, a sheet with no scripted answer resolves at once with undefined, the same
    // result as a scripted undefined.
    return Promise.resolve(this.sheetAnswers.shift());
  }
  get toasts(): ToastOptions[] {
    // The cast rests on the filter just before it. Dismissed toasts stay in the list.
    return this.shown.filter((o) => o.kind === 'toast').map((o) => o.options as ToastOptions);
  }
  get openBusy(): ShownOverlay[] {
    // Worked out afresh on each read: after two busy calls and one dismissal, it holds one entry.
    return this.shown.filter((o) => o.kind === 'busy' && !o.dismissed);
  }
  private record(kind: ShownOverlay['kind'], options: ShownOverlay['options']): OverlayHandle {
    const entry: ShownOverlay = { kind, options, dismissed: false };
    this.shown.push(entry);
    // The handle closes over the same object that was pushed to `shown`, so dismissing it shows up
    // there. The flag flips during the call itself, before the returned promise is awaited.
    return { dismiss: async () => void (entry.dismissed = true) };
  }
}

/**
 * Which fields are filled depends on `kind`: 'pop' has none, 'back' only the route, 'closeModal'
 * only the result, and the others a route with any params given.
 */
export interface NavCall {
  kind: 'root' | 'push' | 'pop' | 'back' | 'modal' | 'closeModal';
  route?: RouteName;
  params?: NavParams;
  result?: unknown;
}

export class FakeNavigation extends Navigation {
  readonly calls: NavCall[] = [];
  /**
   * Returned by `params` for whichever route is asked. The navigation methods only record their
   * calls and leave this alone, so a test sets it before the screen reads it.
   */
  current: NavParams = {};
  /** Records the next modals close with, in order. */
  readonly modalResults: unknown[] = [];

  async setRoot<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): Promise<void> {
    this.calls.push({ kind: 'root', route, params: params as NavParams | undefined });
  }
  async push<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): Promise<void> {
    this.calls.push({ kind: 'push', route, params: params as NavParams | undefined });
  }
  async pop(): Promise<void> {
    this.calls.push({ kind: 'pop' });
  }
  async backTo(route: RouteWithoutParams): Promise<void> {
    this.calls.push({ kind: 'back', route });
  }
  /** What a test set in `current`, whatever its shape: screens must cope with what a bad opener hands. */
  params<R extends RouteName>(_route: R): RouteParams[R] {
    return this.current as RouteParams[R];
  }
  async openModal<T = unknown, R extends ModalRoute = ModalRoute>(route: R, ...[params]: ParamsArg<R>): Promise<T | undefined> {
    this.calls.push({ kind: 'modal', route, params: params as NavParams | undefined });
    // Resolves without waiting for `closeModal`, whose result is only recorded and never reaches
    // this promise. An empty queue gives undefined.
    return this.modalResults.shift() as T | undefined;
  }
  async closeModal(result?: unknown): Promise<void> {
    this.calls.push({ kind: 'closeModal', result });
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
  /** A screen has entered, as the outlet tells it. */
  enter(route: RouteName): void {
    // Passes the route to the inherited `entered` and adds nothing to `calls`.
    this.entered(route);
  }
}

export class FakePosition extends Position {
  readonly requests: PositionOptions[] = [];
  /** Each request takes the next answer; a missing answer fails like a denied position. */
  readonly answers: (LatLng | Error)[] = [];
  async current(options: PositionOptions): Promise<LatLng> {
    this.requests.push(options);
    const a = this.answers.shift() ?? new Error('position unavailable');
    // Inside an async method the throw becomes a rejected promise. The request is already
    // recorded, so failed attempts count in `requests` too.
    if (a instanceof Error) throw a;
    return a;
  }
}

export class FakeConnectivity extends Connectivity {
  connected = true;
  private readonly listeners = new Listeners<[boolean]>();
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void): ListenerHandle {
    return this.listeners.add(listener);
  }
  set(connected: boolean): void {
    // Updated before the emit, so a listener that asks `isConnected` gets the new value. Listeners
    // are told even if the value is unchanged; assigning `connected` directly changes it silently.
    this.connected = connected;
    this.listeners.emit(connected);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  constructor(
    private readonly name = 'android',
    private readonly language = 'ro-RO',
  ) {
    super();
  }
  async load(): Promise<void> {}
  platform(): string {
    return this.name;
  }
  languageTag(): string {
    return this.language;
  }
}

export class FakeLifecycle extends AppLifecycle {
  reloads = 0;
  private readonly pause = new Listeners<[]>();
  private readonly resume = new Listeners<[]>();
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  /**
   * Pass false to keep `ready()` pending until `makeReady` is called.
   */
  constructor(readyAtOnce = true) {
    super();
    // The executor runs synchronously, so `resolveReady` is set before the next line may call it.
    this.readyPromise = new Promise((r) => (this.resolveReady = r));
    if (readyAtOnce) this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  makeReady(): void {
    // A promise settles once, so repeated calls have no further effect.
    this.resolveReady();
  }
  onPause(listener: () => void): ListenerHandle {
    return this.pause.add(listener);
  }
  onResume(listener: () => void): ListenerHandle {
    return this.resume.add(listener);
  }
  reload(): void {
    this.reloads++;
  }
  goBackground(): void {
    this.pause.emit();
  }
  goForeground(): void {
    this.resume.emit();
  }
  get listenerCount(): number {
    // A function registered for both events counts twice.
    return this.pause.size + this.resume.size;
  }
}

export class FakeSystemUi extends SystemUi {
  statusBarStyled = false;
  splashHidden = false;
  async styleStatusBarDefault(): Promise<void> {
    this.statusBarStyled = true;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }
}

export class FakeOutsideBrowser extends OutsideBrowser {
  readonly opened: string[] = [];
  /**
   * Protected, so tests reach it through the base class; `opened` holds the addresses as they
   * arrive here.
   */
  protected async show(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakePushNotices extends PushNotices {
  starts: PushStartOptions[] = [];
  /** The tokens handed by `session`, in order. */
  sessions: (string | null)[] = [];
  id: string | null = 'player-1';
  private readonly listeners = new Listeners<[]>();
  async start(options: PushStartOptions): Promise<void> {
    this.starts.push(options);
  }
  onReceive(listener: () => void): ListenerHandle {
    return this.listeners.add(listener);
  }
  async subscriberId(): Promise<string | null> {
    return this.id;
  }
  /**
   * Replaces the base method without calling it, so only the recording happens.
   */
  override session(token: string | null): void {
    this.sessions.push(token);
  }
  receive(): void {
    this.listeners.emit();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeFileUpload extends FileUpload {
  readonly requests: UploadRequest[] = [];
  private pending: { resolve: (r: UploadReply) => void; reject: (r: UploadReply) => void }[] = [];
  upload(request: UploadRequest): Promise<UploadReply> {
    this.requests.push(request);
    // The entry is queued before `upload` returns, so a test can call `reply` straight away.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the oldest open upload. */
  reply(status: number, body: string): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no upload is open');
    // Status 200 to 299 resolves: 204 succeeds, while 300 and 404 reject. The rejection value is
    // the plain reply object, not an Error.
    if (status >= 200 && status < 300) p.resolve({ status, body });
    else p.reject({ status, body });
  }
}

/** The phone's scheduler: what is pending, by id, and the permission the user gave. */
export class FakeReminders extends Reminders {
  granted: ReminderPermission = 'granted';
  /** The answer to the phone's own question. */
  grants = true;
  readonly asked: number[] = [];
  /**
   * Within this class entries leave only through `cancel`; the passing of time removes nothing.
   */
  readonly scheduled = new Map<number, Reminder>();
  async permission(): Promise<ReminderPermission> {
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.asked.push(Date.now());
    // The answer sticks: with `grants` false, a later `permission()` gives 'denied'. Each new
    // request decides again from `grants`, whatever was granted before.
    this.granted = this.grants ? 'granted' : 'denied';
    return this.grants;
  }
  async schedule(reminders: readonly Reminder[]): Promise<void> {
    // Scheduling an id again replaces its reminder but keeps its place in the map.
    for (const r of reminders) this.scheduled.set(r.id, r);
  }
  async cancel(ids: readonly number[]): Promise<void> {
    // Ids that are not scheduled are ignored.
    for (const id of ids) this.scheduled.delete(id);
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  /** The notices still to come, by text, in time order. */
  get texts(): string[] {
    // Sorts a copy, so the order of `pending()` stays that of first scheduling. Reminders at 300
    // and 100 list the one at 100 first.
    return [...this.scheduled.values()].sort((a, b) => a.at - b.at).map((r) => r.body);
  }
}

/** New versions of the app: `makeReady()` tells one; `reloads` counts the reloads asked for. */
export class FakeAppUpdates extends AppUpdates {
  reloads = 0;
  private readonly listeners = new Listeners<[]>();
  onReady(listener: () => void): ListenerHandle {
    return this.listeners.add(listener);
  }
  async reload(): Promise<void> {
    this.reloads++;
  }
  makeReady(): void {
    // Nothing is remembered for late listeners: one added after this call hears only the next one,
    // and each call notifies again.
    this.listeners.emit();
  }
}
