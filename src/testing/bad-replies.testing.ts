// Builds a screen over the real providers and a server that answers with generated replies:
// wrong shapes, null, text that is not JSON, 5xx, a dropped connection, no answer at all.
import { Reminders } from '../platform/reminders/reminders';
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse, provideHttpClient } from '@angular/common/http';
import { EnvironmentProviders, isSignal, provideZonelessChangeDetection, Provider, Signal, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic/provide-ionic';
import fc from 'fast-check';
import { Observable, of, throwError } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { BluetoothSerial } from '../platform/bluetooth-serial/bluetooth-serial';
import { Camera } from '../platform/camera/camera';
import { Connectivity } from '../platform/connectivity/connectivity';
import { CredentialStore } from '../platform/credential-store/credential-store';
import { DatecsPrinter } from '../platform/datecs-printer/datecs-printer';
import { DeviceInfo } from '../platform/device-info/device-info';
import { FileUpload } from '../platform/file-upload/file-upload';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MapView } from '../platform/map-view/map-view';
import { LotTables } from '../platform/lot-table/lot-table';
import { WorkerLotTables } from '../platform/lot-table/web-lot-tables';
import { Navigation, NavParams } from '../platform/navigation/navigation';
import { OutsideBrowser } from '../platform/outside-browser/outside-browser';
import { Overlays } from '../platform/overlays/overlays';
import { GeocodeAnswer, PlacePrediction, PlaceSearch } from '../platform/place-search/place-search';
import { Position } from '../platform/position/position';
import { PushNotices } from '../platform/push-notices/push-notices';
import { Settings } from '../platform/settings/settings';
import { SystemUi } from '../platform/system-ui/system-ui';
import { REQUEST_TIMEOUT_MS } from '../providers/api/api-provider-base';
import { ApiSession } from '../providers/api/api-session';
import { FakeCamera } from './camera.fake';
import {
  FakeConnectivity,
  FakeCredentialStore,
  FakeDeviceInfo,
  FakeFileUpload,
  FakeLifecycle,
  FakeNavigation,
  FakeOutsideBrowser,
  FakeOverlays,
  FakePosition,
  FakePushNotices,
  FakeReminders,
  FakeSettings,
  FakeStore,
  FakeSystemUi,
} from './fakes';
import { FakeMapView } from './map-view.fake';
import { FakeBluetoothSerial, FakeDatecsPrinter } from './printer.fake';

/** One answer of the server to one request. */
export type BadReply =
  | { kind: 'body'; status: number; text: string }
  | { kind: 'error'; status: number; text: string }
  | { kind: 'dropped' }
  | { kind: 'silent' };

// Texts that would read as a fault on screen are left out of the generated values themselves.
const FAULT_WORDS = /undefined|NaN|null/;
const word = fc.string({ maxLength: 12 }).filter((s) => !FAULT_WORDS.test(s));
// Members of the app's own records, so that replies come near the real ones, with wrong or missing parts.
const member = fc.constantFrom(
  ...['id', 'uuid', 'status', 'token', 'detail', 'customer', 'valet', 'supervisor', 'user', 'email', 'firstName', 'lastName'],
  ...['address', 'code', 'latitude', 'longitude', 'price', 'totalSpots', 'availableSpots', 'parkingLot', 'parkingLots'],
  ...['vehicle', 'registrationPlate', 'panMasked', 'createdAt', 'startDate', 'endDate', 'finishedAt', 'remainingTime'],
  ...['paymentTransaction', 'paymentTransactions', 'transactionUrl', 'transactionId', 'totalEstimatedCost', 'totalAmount'],
  ...['hasException', 'paymentException', 'activeSpotReservations', 'verifiedIdentity', 'name', 'title', 'message', 'tickets'],
);
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -5, max: 100 }),
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
    word,
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.oneof({ weight: 4, arbitrary: member }, { weight: 1, arbitrary: word }), tie('v'), { maxKeys: 6 }),
  ),
})).v;

export const badReply: fc.Arbitrary<BadReply> = fc.oneof(
  value.map((v) => ({ kind: 'body' as const, status: 200, text: JSON.stringify(v) ?? '' })),
  fc.constantFrom('', 'null', '<html>Eroare</html>', '{"id":', 'OK').map((text) => ({ kind: 'body' as const, status: 200, text })),
  fc.record({ kind: fc.constant('error' as const), status: fc.constantFrom(400, 404, 409, 422, 500, 502, 503, 504), text: fc.constantFrom('', 'null', '{"detail":5}', '<html></html>', '{"detail":"Refuzat"}') }),
  fc.constant({ kind: 'dropped' as const }),
  fc.constant({ kind: 'silent' as const }),
);

/** The text's UTF-8 bytes, in an ArrayBuffer of this realm. */
export function bytesOf(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

/** Answers each request with the next generated reply; once they run out, with a 503. */
export class BadReplyBackend implements HttpBackend {
  replies: BadReply[] = [];
  readonly seen: string[] = [];
  /** The replies given, in order. */
  readonly served: BadReply[] = [];
  /** Requests left unanswered that the caller still waits for. */
  pending = 0;

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.seen.push(`${req.method} ${req.urlWithParams}`);
    const reply: BadReply = this.replies.shift() ?? { kind: 'error', status: 503, text: '' };
    this.served.push(reply);
    const url = req.urlWithParams;
    // A reply taken as bytes gets the same text as bytes.
    const body = (text: string) => (req.responseType === 'arraybuffer' ? bytesOf(text) : text);
    switch (reply.kind) {
      case 'body':
        return of(new HttpResponse({ status: reply.status, body: body(reply.text), url }));
      case 'error':
        return throwError(() => new HttpErrorResponse({ status: reply.status, statusText: 'Server Error', error: body(reply.text), url }));
      case 'dropped':
        return throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error'), url }));
      case 'silent':
        return new Observable<HttpEvent<unknown>>(() => {
          this.pending++;
          return () => this.pending--;
        });
    }
  }
}

class FakePlaceSearch extends PlaceSearch {
  constructor(private readonly backend: BadReplyBackend) {
    super();
  }
  async predictions(): Promise<PlacePrediction[]> {
    const reply = this.backend.replies.shift();
    if (reply?.kind !== 'body') throw new Error('place search unreachable');
    return [{ description: 'Strada Unirii', place_id: 'p1' }];
  }
  async geocode(): Promise<GeocodeAnswer> {
    return { status: 'ERROR', results: [] };
  }
}

export interface BadReplyBed<T> {
  screen: T;
  /** The screen rendered with its template, as the user sees it. */
  fixture: ComponentFixture<T>;
  backend: BadReplyBackend;
  overlays: FakeOverlays;
  nav: FakeNavigation;
}

/**
 * The screen, rendered, over the app's own providers; only the ports and the server are stand-ins.
 * A token is held, so the screen works as for a signed-in user.
 */
export async function buildWithBadReplies<T>(
  screen: Type<T>,
  params: NavParams = {},
  seed?: () => Promise<void>,
  extra: (Provider | EnvironmentProviders)[] = [],
): Promise<BadReplyBed<T>> {
  const backend = new BadReplyBackend();
  const overlays = new FakeOverlays();
  const nav = new FakeNavigation();
  nav.current = params;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      provideHttpClient(),
      { provide: HttpBackend, useValue: backend },
      { provide: Overlays, useValue: overlays },
      { provide: Navigation, useValue: nav },
      { provide: Settings, useValue: new FakeSettings() },
      { provide: DeviceInfo, useValue: new FakeDeviceInfo('android', 'ro-RO') },
      { provide: KeyValueStore, useValue: new FakeStore() },
      { provide: CredentialStore, useValue: new FakeCredentialStore() },
      { provide: AppLifecycle, useValue: new FakeLifecycle() },
      { provide: Connectivity, useValue: new FakeConnectivity() },
      { provide: Position, useValue: new FakePosition() },
      { provide: PushNotices, useValue: new FakePushNotices() },
      { provide: Reminders, useValue: new FakeReminders() },
      { provide: SystemUi, useValue: new FakeSystemUi() },
      { provide: OutsideBrowser, useValue: new FakeOutsideBrowser() },
      { provide: FileUpload, useValue: new FakeFileUpload() },
      { provide: Camera, useValue: new FakeCamera() },
      { provide: MapView, useValue: new FakeMapView() },
      { provide: LotTables, useClass: WorkerLotTables },
      { provide: DatecsPrinter, useValue: new FakeDatecsPrinter() },
      { provide: BluetoothSerial, useValue: new FakeBluetoothSerial() },
      { provide: PlaceSearch, useValue: new FakePlaceSearch(backend) },
      ...extra,
    ],
  });
  TestBed.inject(ApiSession).authToken = 'a'.repeat(40);
  // What an earlier run stored (profiles, choices), before the screen reads it.
  await seed?.();
  // Screens with deferred blocks have their templates' parts resolved first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(screen);
  return { screen: fixture.componentInstance, fixture, backend, overlays, nav };
}

// Angular runs ngOnInit and ngOnDestroy itself; Ionic's outlet runs these.
const ENTRY_HOOKS = ['ionViewWillEnter', 'ionViewDidEnter'] as const;
const LEAVE_HOOKS = ['ionViewWillLeave', 'ionViewDidLeave'] as const;
type Hook = (typeof ENTRY_HOOKS)[number] | (typeof LEAVE_HOOKS)[number];

/** A screen has only the hooks it needs: one it lacks is not run. */
async function runHook(bed: BadReplyBed<object>, hook: Hook, faults: string[]): Promise<void> {
  const fn = (bed.screen as Partial<Record<Hook, unknown>>)[hook];
  if (typeof fn === 'function') await step(bed, hook, () => fn.call(bed.screen), faults);
}

/** The screen's methods that can be called with no argument (its signals are state): a name that is none of them does not compile. */
export type HandlerName<S> = {
  [K in keyof S]-?: S[K] extends Signal<unknown> ? never : S[K] extends () => unknown ? K : never;
}[keyof S] &
  string;

/** A handler the template calls with no argument, or a tap that gives one from what the screen shows. */
export type Handler<S> = HandlerName<S> | { name: string; tap: (screen: S) => unknown };

/** The handler as a call on the screen. */
function callOf<S extends object>(screen: S, handler: Handler<S>): () => unknown {
  if (typeof handler !== 'string') return () => handler.tap(screen);
  const fn: unknown = screen[handler];
  if (typeof fn !== 'function') throw new Error(`${handler} is not a method of the screen`);
  return () => (fn as () => unknown).call(screen);
}

/**
 * Runs one step, lets every timer and request time-out run out, and notes what it threw, and a
 * step that asked the server and then showed nothing: no message, no other screen, no change.
 */
async function step(bed: BadReplyBed<object>, name: string, run: () => unknown, faults: string[]): Promise<void> {
  const before = { requests: bed.backend.served.length, told: toldCount(bed), state: visibleState(bed.screen) };
  try {
    const out: unknown = run();
    if (out instanceof Promise) out.catch((e: unknown) => faults.push(`${name}() rejected: ${describe(e)}`));
  } catch (e) {
    faults.push(`${name}() threw: ${describe(e)}`);
  }
  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1000);
  // A request sent late in the step may still be waiting for its time-out.
  for (let i = 0; i < 3 && bed.backend.pending > 0; i++) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
  render(bed, name, faults);
  // Only replies that can never be a real answer are judged: an empty list may well change nothing.
  const replies = bed.backend.served.slice(before.requests);
  const unusable = replies.length > 0 && replies.every((r) => r.kind !== 'body' || !holdsRecord(r.text));
  if (unusable && bed.backend.pending === 0 && toldCount(bed) === before.told && visibleState(bed.screen) === before.state) {
    faults.push(`${name}() asked the server and showed nothing`);
  }
}

function render(bed: BadReplyBed<object>, after: string, faults: string[]): void {
  try {
    bed.fixture.detectChanges();
  } catch (e) {
    faults.push(`rendering after ${after} threw: ${describe(e)}`);
  }
}

/** Messages, dialogs and screen changes the user has been shown so far. */
function toldCount(bed: BadReplyBed<object>): number {
  const o = bed.overlays;
  return o.toasts.length + o.alerts.length + o.sheets.length + bed.nav.calls.length;
}

/**
 * The members the screen holds for its template: its own, and those of the pieces it is made of
 * (objects of its own such as a list or a form's choices; shared services are not the screen's).
 */
function heldForTemplate(screen: object): [string, unknown][] {
  const own = Object.entries(screen);
  const isPiece = (v: unknown): v is object =>
    !!v && typeof v === 'object' && !isSignal(v) && !Array.isArray(v) && !(typeof v.constructor === 'function' && 'ɵprov' in v.constructor);
  const pieces = own.flatMap(([key, v]) =>
    isPiece(v) ? Object.entries(v).filter(([, w]) => isSignal(w)).map(([k, w]): [string, unknown] => [`${key}.${k}`, w]) : [],
  );
  return [...own, ...pieces];
}

function visibleState(screen: object): string {
  const values: unknown[] = [];
  for (const [, v] of heldForTemplate(screen)) if (isSignal(v)) values.push(v());
  try {
    return JSON.stringify(values);
  } catch {
    return String(values.length);
  }
}

/** A body that parses to an object or a list: it may be a real answer. */
function holdsRecord(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

function textOf(bed: BadReplyBed<object>): string {
  return ((bed.fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ').trim();
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : JSON.stringify(e);
}

/** Texts the screen holds for its template that would show a fault to the user. */
export function faultyTexts(screen: object): string[] {
  const out: string[] = [];
  const look = (where: string, v: unknown, depth: number): void => {
    if (typeof v === 'string') {
      if (FAULT_WORDS.test(v)) out.push(`${where} = ${JSON.stringify(v)}`);
    } else if (typeof v === 'number') {
      if (Number.isNaN(v)) out.push(`${where} is NaN`);
    } else if (depth < 3 && Array.isArray(v)) {
      v.slice(0, 20).forEach((item, i) => look(`${where}[${i}]`, item, depth + 1));
    } else if (depth < 3 && v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      for (const [k, item] of Object.entries(v)) look(`${where}.${k}`, item, depth + 1);
    }
  };
  for (const [key, v] of heldForTemplate(screen)) {
    if (isSignal(v)) look(key, v(), 0);
    else if (typeof v === 'string' || typeof v === 'number') look(key, v, 0);
  }
  return out;
}

/**
 * The screen's entry hooks and the handlers its template calls with no argument, each against generated replies; returns what went
 * wrong: a throw or rejection that reached the caller, a fault word on screen, a busy indicator left open.
 */
export async function runAgainstBadReplies<S extends object>(
  bed: BadReplyBed<S>,
  handlers: readonly Handler<S>[],
  replies: BadReply[],
): Promise<string[]> {
  const faults: string[] = [];
  bed.backend.replies = [...replies];
  const uncaught = (e: unknown): void => void faults.push(`uncaught: ${describe(e)}`);
  // The tests run under Node: a rejection nobody handles is reported to its process.
  const node = (globalThis as unknown as { process: { on(e: string, l: (e: unknown) => void): void; off(e: string, l: (e: unknown) => void): void } }).process;
  node.on('unhandledRejection', uncaught);
  try {
    // The first rendering runs ngOnInit.
    const requests = bed.backend.seen.length;
    render(bed, 'the first rendering', faults);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1000);
    render(bed, 'ngOnInit', faults);
    if (bed.backend.seen.length > requests && bed.backend.pending === 0 && toldCount(bed) === 0 && !textOf(bed)) {
      faults.push('ngOnInit asked the server and the screen shows nothing');
    }
    for (const hook of ENTRY_HOOKS) await runHook(bed, hook, faults);
    for (const handler of handlers) {
      await step(bed, typeof handler === 'string' ? handler : handler.name, callOf(bed.screen, handler), faults);
    }
    faults.push(...faultyTexts(bed.screen).map((t) => `held for the screen: ${t}`));
    const text = textOf(bed);
    const word = FAULT_WORDS.exec(text);
    if (word) faults.push(`on screen: "${word[0]}" in ${JSON.stringify(text.slice(Math.max(0, word.index - 40), word.index + 40))}`);
    if (bed.overlays.openBusy.length > 0) faults.push(`busy indicator left open (${bed.overlays.openBusy.length})`);
    for (const hook of LEAVE_HOOKS) await runHook(bed, hook, faults);
    bed.fixture.destroy();
  } finally {
    node.off('unhandledRejection', uncaught);
  }
  return faults;
}
