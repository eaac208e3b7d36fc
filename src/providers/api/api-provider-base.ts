import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable, Subject, firstValueFrom } from 'rxjs';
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
import {
  ApiParams,
  GENERAL_ERROR_TEXT,
  NO_INTENT,
  asFailure,
  errorToast,
  failureNotice,
  limitStalls,
  openIntent,
  pathPart,
  replyValue,
  requestAddress,
  requestHeaders,
  withoutQuery,
} from './request-steps';

// Screens and clients take these from here, with the pipeline.
export {
  ERROR_TOAST_MS,
  GENERAL_ERROR_TEXT,
  REQUEST_TIMEOUT_MS,
  pathPart,
  toQuery,
  withoutQuery,
} from './request-steps';
export type { ApiParams } from './request-steps';

/**
 * What a failed operation rejects with: the HTTP status, and in `error` the reply
 * body parsed as JSON when it is JSON (otherwise its text, or the network error).
 */
export type ApiFailure = HttpErrorResponse;

/** Carries a request elsewhere: its course as HTTP events, the reply's body read into what the caller wants. */
export type Carrier<T> = (url: string, headers: HttpHeaders) => Observable<HttpEvent<T>>;

/** One request as `callApi` and `callApiCarried` hand it to the pipeline. */
interface ApiRequest<T> {
  path: string;
  params: ApiParams;
  method: string;
  contentType: string;
  /** Who sends it and reads the reply's body; without one, the HTTP client sends it and the body is read as JSON. */
  carry?: Carrier<T>;
  /** Sent with its intent's key. */
  intent?: boolean;
}

export const BUSY_TEXT = 'Procesare actiune...';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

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
    return this.request<T>({ path, params, method, contentType, intent: options.intent });
  }

  /**
   * `callApi` for a reply that another thread carries and reads (a city's lots can be megabytes):
   * `carry` sends the request and hands back its course as HTTP events, the reply's body being
   * what it made of it. Headers, time limit, busy indicator and failures are the pipeline's, as
   * for every other request.
   */
  callApiCarried<T>(path: string, params: ApiParams, carry: Carrier<T>): Observable<T> {
    return this.request<T>({ path, params, method: 'GET', contentType: 'application/json', carry });
  }

  private request<T>(req: ApiRequest<T>): Observable<T> {
    const verb = req.method.toUpperCase();
    const { url, body } = requestAddress(this.settings.apiBaseUrl, req.path, verb, req.params);
    const loader = this.showLoader();
    const intent = req.intent ? openIntent(this.intents, verb, req.path, body) : NO_INTENT;
    // The sign-in never carries the token of an earlier one.
    const headers = intent.mark(this.getHttpOptions(req.contentType, verb, req.path !== LOGIN_PATH).headers);
    const outcome = new AsyncSubject<T>();

    const fail = (err: unknown): void => {
      const failure = asFailure(err);
      intent.settle(failure.status);
      console.error(`${verb} ${withoutQuery(req.path)} failed with status ${failure.status}`);
      this.announce(failure);
      outcome.error(failure);
    };

    const events: Observable<HttpEvent<unknown>> = req.carry
      ? req.carry(url, headers)
      : this.http.request(verb, url, { body, headers, observe: 'events', reportProgress: true, responseType: 'text' });
    events.pipe(limitStalls()).subscribe({
      next: (event) => {
        if (event.type !== HttpEventType.Response) return;
        this.hideLoader(loader);
        intent.settle(event.status);
        let value: unknown;
        try {
          value = replyValue(event, req.carry !== undefined, url);
        } catch (notJson) {
          fail(notJson);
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

  /** A failure as the user learns of it: the forced sign-out, a toast, or nothing. */
  private announce(failure: ApiFailure): void {
    const notice = failureNotice(failure);
    if (notice.kind === 'sign-out') this.session.on401.next(true);
    else if (notice.kind === 'toast') this.overlays.toast(errorToast(notice.message));
  }

  /** Headers of every request; the token is read now, so a request built before sign-in has none. */
  getHttpOptions(contentType = 'application/json', _method = 'GET', withToken = true): { headers: HttpHeaders } {
    const token = withToken ? this.session.authToken : '';
    return { headers: requestHeaders(contentType, this.device.languageTag(), this.g.AppVer, token) };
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
    this.overlays.toast(errorToast(GENERAL_ERROR_TEXT));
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
