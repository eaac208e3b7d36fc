import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable, Subject, TimeoutError, firstValueFrom, timeout } from 'rxjs';
import {
  Customer,
  ILoginResponse,
  ParkingLot,
  ParkingReservation,
  PayType,
  ReservationPrice,
} from '../../app/types';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { FileUpload } from '../../platform/file-upload/file-upload';
import { OverlayHandle, Overlays } from '../../platform/overlays/overlays';
import { Settings } from '../../platform/settings/settings';
import { GProvider } from '../g/g.provider';
import { ApiSession } from './api-session';
import { IntentKeys } from './intent-keys';

/** A query as ordered pairs, a ready query text, or (for bodies) any JSON-able object. */
export type ApiParams = string | ReadonlyArray<readonly [string, string | number]> | object;

/**
 * What a failed operation rejects with: the HTTP status, and in `error` the reply
 * body parsed as JSON when it is JSON (otherwise its text, or the network error).
 */
export type ApiFailure = HttpErrorResponse;

/** Carries a request elsewhere: its course as HTTP events, the reply's body read into what the caller wants. */
export type Carrier<T> = (url: string, headers: HttpHeaders) => Observable<HttpEvent<T>>;

export const BUSY_TEXT = 'Procesare actiune...';
export const GENERAL_ERROR_TEXT = 'Ne pare rau a aparut o eroare neasteptata...';
export const ERROR_TOAST_MS = 10_000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
/**
 * Longest wait without progress: for the reply to start, or between two pieces of its body (or of
 * the request's own body on its way out). Past it the request counts as lost (status 0): the busy
 * indicator closes and the general error shows, so a hung server never freezes a screen, while a
 * large reply still arriving on a slow network is waited for.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export const LOGIN_PATH = 'login_check';
/** A bearer token as HTTP allows it (letters, digits, -._~+/ and closing =), of a sane length. */
const TOKEN_FORM = /^[A-Za-z0-9\-._~+/]+=*$/;
const TOKEN_MAX_LENGTH = 4096;

export function isTokenForm(token: unknown): token is string {
  return typeof token === 'string' && token.length <= TOKEN_MAX_LENGTH && TOKEN_FORM.test(token);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A signed-in person as the screens need it: a positive whole `id`, and `user` an object when sent. */
function isPersonRecord(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { id, user } = value;
  return Number.isSafeInteger(id) && (id as number) > 0 && (user === undefined || isRecord(user));
}

/** A sign-in reply the app can act on: a token of the right form and a usable record for the role it names first. */
export function isLoginReply(reply: unknown): reply is ILoginResponse {
  if (!isRecord(reply) || !isTokenForm(reply['token'])) return false;
  const person = reply['supervisor'] || reply['valet'] || reply['customer'];
  return isPersonRecord(person);
}

// Statuses whose reply carries a `detail` text meant for the user.
const DETAIL_STATUSES = new Set([400, 409, 422]);

/** Percent-encodes one value placed in a path. */
export function pathPart(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Builds the query text; pairs keep their order, and a key may repeat. */
export function toQuery(params: ApiParams): string {
  if (typeof params === 'string') return params;
  const pairs: [string, unknown][] = Array.isArray(params)
    ? (params as [string, unknown][])
    : Object.entries(params as Record<string, unknown>);
  return pairs
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The part of a path before its query, for logs that must not carry user data. */
export function withoutQuery(path: string): string {
  const i = path.indexOf('?');
  return i < 0 ? path : path.slice(0, i);
}

function parseJsonBody(text: string | null): unknown {
  // An empty success body (204) carries no value; anything else must be JSON.
  if (text === null || text.trim() === '') return null;
  return JSON.parse(text);
}

/** The failure with its body parsed when that body is JSON text. */
function withParsedBody(err: unknown): HttpErrorResponse {
  if (err instanceof TimeoutError) {
    return new HttpErrorResponse({ error: err, status: 0, statusText: 'Timeout' });
  }
  if (!(err instanceof HttpErrorResponse)) {
    return new HttpErrorResponse({ error: err, status: 0, statusText: 'Unknown Error' });
  }
  // The failure of a request whose reply is taken as bytes carries its body as bytes too.
  const text = err.error instanceof ArrayBuffer ? new TextDecoder().decode(err.error) : err.error;
  if (typeof text !== 'string' || text.trim() === '') return err;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return err;
  }
  return new HttpErrorResponse({
    error: parsed,
    headers: err.headers,
    status: err.status,
    statusText: err.statusText,
    url: err.url ?? undefined,
  });
}

function detailOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const detail = (body as { detail?: unknown }).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
}

/**
 * Base of the three server clients. Every operation goes through `callApi`, which
 * sends at the call (so an unobserved request still goes out exactly once), and
 * the public operations hand back Promises.
 */
@Injectable()
export abstract class ApiProviderBase {
  private readonly intents = inject(IntentKeys);

  constructor(
    protected readonly http: HttpClient,
    protected readonly upload: FileUpload,
    protected readonly overlays: Overlays,
    protected readonly g: GProvider,
    protected readonly settings: Settings,
    protected readonly device: DeviceInfo,
    protected readonly session: ApiSession,
  ) {}

  get authToken(): string {
    return this.session.authToken;
  }

  get on401(): Subject<boolean> {
    return this.session.on401;
  }

  isLoggedIn(): boolean {
    return this.session.authToken !== '';
  }

  /**
   * Sends one request now and returns its outcome, replayed to every subscriber:
   * the reply body read as JSON, or an `ApiFailure` after the pipeline has shown
   * its message.
   */
  callApi<T>(
    path: string,
    params: ApiParams = '',
    method = 'GET',
    contentType = 'application/json',
    options: { intent?: boolean } = {},
  ): Observable<T> {
    return this.request<T>(path, params, method, contentType, 'json', options.intent === true);
  }

  /**
   * `callApi` for a reply that another thread carries and reads (a city's lots can be megabytes):
   * `carry` sends the request and hands back its course as HTTP events, the reply's body being
   * what it made of it. Headers, time limit, busy indicator and failures are the pipeline's, as
   * for every other request.
   */
  callApiCarried<T>(path: string, params: ApiParams, carry: Carrier<T>): Observable<T> {
    return this.request<T>(path, params, 'GET', 'application/json', carry, false);
  }

  private request<T>(
    path: string,
    params: ApiParams,
    method: string,
    contentType: string,
    read: 'json' | Carrier<T>,
    withIntent: boolean,
  ): Observable<T> {
    const verb = method.toUpperCase();
    let url = this.settings.apiBaseUrl + path;
    let body: string | null = null;
    if (verb === 'GET') {
      const query = toQuery(params);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = typeof params === 'string' ? params : JSON.stringify(params);
    }

    const loader = this.showLoader();
    // The sign-in never carries the token of an earlier one.
    let { headers } = this.getHttpOptions(contentType, verb, path !== LOGIN_PATH);
    // A request that creates money or a reservation is one intent: a retry of it carries the same key.
    const intent = withIntent ? `${verb} ${path} ${body ?? ''}` : undefined;
    const key = intent === undefined ? undefined : this.intents.keyFor(intent);
    if (key !== undefined) headers = headers.set('Idempotency-Key', key);
    const settle = (status: number): void => {
      if (intent !== undefined && key !== undefined) this.intents.settle(intent, key, status);
    };
    const outcome = new AsyncSubject<T>();

    const fail = (err: unknown): void => {
      const failure = withParsedBody(err);
      settle(failure.status);
      console.error(`${verb} ${withoutQuery(path)} failed with status ${failure.status}`);
      if (failure.status === 417) {
        this.session.on401.next(true);
      } else if (failure.status !== 401) {
        const detail = DETAIL_STATUSES.has(failure.status) ? detailOf(failure.error) : undefined;
        this.overlays.toast({
          message: detail ?? GENERAL_ERROR_TEXT,
          position: 'top',
          duration: ERROR_TOAST_MS,
          closeText: 'Ok',
        });
      }
      outcome.error(failure);
    };

    const options = { body, headers, observe: 'events', reportProgress: true } as const;
    const events: Observable<HttpEvent<unknown>> =
      read === 'json' ? this.http.request(verb, url, { ...options, responseType: 'text' }) : read(url, headers);
    events
      // Every event (sent, headers, each piece of a body) restarts the limit.
      .pipe(timeout({ each: REQUEST_TIMEOUT_MS }))
      .subscribe({
        next: (event) => {
          if (event.type !== HttpEventType.Response) return;
          this.hideLoader(loader);
          settle(event.status);
          if (read !== 'json') {
            outcome.next(event.body as T);
            outcome.complete();
            return;
          }
          const reply = event as HttpResponse<string>;
          let value: unknown;
          try {
            value = parseJsonBody(reply.body);
          } catch {
            fail(
              new HttpErrorResponse({
                error: reply.body,
                headers: reply.headers,
                status: reply.status,
                statusText: reply.statusText,
                url: reply.url ?? url,
              }),
            );
            return;
          }
          outcome.next(value as T);
          outcome.complete();
        },
        error: (err: unknown) => {
          this.hideLoader(loader);
          fail(err);
        },
      });

    return outcome.asObservable();
  }

  /** Headers of every request; the token is read now, so a request built before sign-in has none. */
  getHttpOptions(contentType = 'application/json', _method = 'GET', withToken = true): { headers: HttpHeaders } {
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      Accept: 'application/json',
      'X-QAVO-Language': this.device.languageTag(),
      'X-QAVO-Ver': this.g.AppVer,
    };
    if (withToken && this.isLoggedIn()) headers['Authorization'] = `Bearer ${this.session.authToken}`;
    return { headers: new HttpHeaders(headers) };
  }

  showLoader(): OverlayHandle {
    return this.overlays.busy(BUSY_TEXT);
  }

  hideLoader(loader: OverlayHandle): void {
    void loader.dismiss();
  }

  /** `callApi` as a Promise; the request is already on its way when this returns. */
  protected send<T>(path: string, params?: ApiParams, method?: string, contentType?: string): Promise<T> {
    return firstValueFrom(this.callApi<T>(path, params, method, contentType));
  }

  /** A request that creates a reservation or a payment: sent with its intent's key. */
  protected sendIntent<T>(path: string, body: object): Promise<T> {
    return firstValueFrom(this.callApi<T>(path, body, 'POST', 'application/json', { intent: true }));
  }

  /** For operations whose reply nobody reads: the pipeline still shows failures. */
  protected sendAtOnce(path: string, params?: ApiParams, method?: string): void {
    this.callApi<unknown>(path, params, method);
  }

  // --- operations shared by all clients ---

  /** The pipeline's own message, for a reply that came but cannot be used. */
  showGeneralError(): void {
    this.overlays.toast({ message: GENERAL_ERROR_TEXT, position: 'top', duration: ERROR_TOAST_MS, closeText: 'Ok' });
  }

  /**
   * Signs in; the token is held before the caller sees the reply. A reply without a token of the
   * right form or a usable person is a failure (shown with the general message), and its token
   * is not kept: it would break every later request.
   */
  async login(email: string, password: string): Promise<ILoginResponse> {
    const form = `_username=${encodeURIComponent(email)}&_password=${encodeURIComponent(password)}`;
    const reply = await this.send<unknown>(LOGIN_PATH, form, 'POST', FORM_CONTENT_TYPE);
    if (!isLoginReply(reply)) {
      console.error(`POST ${LOGIN_PATH} answered with a reply that is not a sign-in`);
      this.showGeneralError();
      throw new HttpErrorResponse({ status: 200, statusText: 'Unusable sign-in reply', url: this.settings.apiBaseUrl + LOGIN_PATH });
    }
    this.session.authToken = reply.token;
    // Nothing a person left unanswered is retried under the next sign-in.
    this.intents.clear();
    return reply;
  }

  registerOnesignal(isCustomer: boolean, id: number, playerId: string): void {
    const owner = isCustomer ? 'customers' : 'valets';
    this.sendAtOnce(`${owner}/${pathPart(id)}/onesignal.json`, { onesignalPlayerId: playerId }, 'PUT');
  }

  getCustomer(id: number): Promise<Customer> {
    return this.send(`customers/${pathPart(id)}.json`);
  }

  getParkingLot(id: number): Promise<ParkingLot> {
    return this.send(`parking-lots/${pathPart(id)}`);
  }

  reservationPriceFor(lotId: number, vehicleId: number, hours: number, payType: PayType): Promise<ReservationPrice> {
    return this.send(
      `parking-lots/${pathPart(lotId)}/pricing`,
      { hoursAmount: hours, vehicle: vehicleId, paymentGateway: payType },
      'POST',
    );
  }

  reservationPriceExtend(reservationId: number, hours: number, payType: PayType): Promise<ReservationPrice> {
    return this.send(
      `spot-reservations/${pathPart(reservationId)}/pricing.json`,
      { hoursAmount: hours, paymentGateway: payType },
      'POST',
    );
  }

  /** A card id of 0 stands for an unsaved card, so no card is sent for it. */
  parkingReservation(
    payType: PayType,
    vehicleId: number,
    hours: number,
    lotId: number,
    cardId?: number | null,
  ): Promise<ParkingReservation> {
    return this.sendIntent(`parking-lots/${pathPart(lotId)}/spot-reservations`, {
      paymentGateway: payType,
      vehicle: vehicleId,
      hourAmount: hours,
      ...(cardId ? { paymentProfile: cardId } : {}),
    });
  }

  getReservation(id: number): Promise<ParkingReservation> {
    return this.send(`spot-reservations/${pathPart(id)}`);
  }
}
