// The steps `callApi` is made of, in the order it takes them: address and body, headers, the
// intent's key, the time limit, reading the reply, reading a failure, and what a failure tells the user.
import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { MonoTypeOperatorFunction, TimeoutError, timeout } from 'rxjs';
import { ToastOptions } from '../../platform/overlays/overlays';
import { IntentKeys } from './intent-keys';

/** A query as ordered pairs, a ready query text, or (for bodies) any JSON-able object. */
export type ApiParams = string | ReadonlyArray<readonly [string, string | number]> | object;

export const GENERAL_ERROR_TEXT = 'Ne pare rau a aparut o eroare neasteptata...';
export const ERROR_TOAST_MS = 10_000;
/**
 * Longest wait without progress: for the reply to start, or between two pieces of its body (or of
 * the request's own body on its way out). Past it the request counts as lost (status 0): the busy
 * indicator closes and the general error shows, so a hung server never freezes a screen, while a
 * large reply still arriving on a slow network is waited for.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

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

/** Where a request goes and what it carries: a GET's parameters are its query, any other method's its body. */
export function requestAddress(
  base: string,
  path: string,
  verb: string,
  params: ApiParams,
): { url: string; body: string | null } {
  const url = base + path;
  if (verb !== 'GET') return { url, body: typeof params === 'string' ? params : JSON.stringify(params) };
  const query = toQuery(params);
  if (!query) return { url, body: null };
  return { url: url + (url.includes('?') ? '&' : '?') + query, body: null };
}

/** Headers of every request; `token` is '' when none is to be sent. */
export function requestHeaders(contentType: string, languageTag: string, appVer: string, token: string): HttpHeaders {
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    Accept: 'application/json',
    'X-QAVO-Language': languageTag,
    'X-QAVO-Ver': appVer,
  };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return new HttpHeaders(headers);
}

/** A request's place among the intents: the key it carries, and what ends it. */
export interface RequestIntent {
  mark(headers: HttpHeaders): HttpHeaders;
  settle(status: number): void;
}

/** A request that is no intent of its own: no key, nothing to end. */
export const NO_INTENT: RequestIntent = { mark: (headers) => headers, settle: () => undefined };

/**
 * A request that creates money or a reservation is one intent: a retry of the same request, while
 * its answer is still unknown, carries the same key.
 */
export function openIntent(keys: IntentKeys, verb: string, path: string, body: string | null): RequestIntent {
  const intent = `${verb} ${path} ${body ?? ''}`;
  const key = keys.keyFor(intent);
  return {
    mark: (headers) => headers.set('Idempotency-Key', key),
    settle: (status) => keys.settle(intent, key, status),
  };
}

/** Every event (sent, headers, each piece of a body) restarts the limit. */
export function limitStalls<T>(ms = REQUEST_TIMEOUT_MS): MonoTypeOperatorFunction<T> {
  return timeout({ each: ms });
}

/**
 * The caller's value of a success reply: a carried body as its carrier read it; a text body as JSON,
 * an empty one (204) as null. A text that is not JSON throws the reply as a failure.
 */
export function replyValue(reply: HttpResponse<unknown>, carried: boolean, url: string): unknown {
  if (carried) return reply.body;
  const text = reply.body as string | null;
  if (text === null || text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw failureWith(text, { ...reply, url: reply.url ?? url });
  }
}

/** A failure of that reply, carrying `error` as its body. */
function failureWith(error: unknown, reply: Pick<HttpResponse<unknown>, 'headers' | 'status' | 'statusText' | 'url'>): HttpErrorResponse {
  const { headers, status, statusText, url } = reply;
  return new HttpErrorResponse({ error, headers, status, statusText, url: url ?? undefined });
}

/** Whatever ended a request, as the failure the caller receives: with its body parsed when that body is JSON text. */
export function asFailure(err: unknown): HttpErrorResponse {
  if (err instanceof TimeoutError) {
    return new HttpErrorResponse({ error: err, status: 0, statusText: 'Timeout' });
  }
  if (!(err instanceof HttpErrorResponse)) {
    return new HttpErrorResponse({ error: err, status: 0, statusText: 'Unknown Error' });
  }
  // The failure of a request whose reply is taken as bytes carries its body as bytes too.
  const text = err.error instanceof ArrayBuffer ? new TextDecoder().decode(err.error) : err.error;
  if (typeof text !== 'string' || text.trim() === '') return err;
  try {
    return failureWith(JSON.parse(text), err);
  } catch {
    return err;
  }
}

/** What the user is told of a failure. */
export type FailureNotice = { kind: 'sign-out' } | { kind: 'toast'; message: string } | { kind: 'none' };

/** 417 signs out; 401 is the caller's to tell; any other status shows the server's `detail` where it speaks to the user, else the general text. */
export function failureNotice(failure: Pick<HttpErrorResponse, 'status' | 'error'>): FailureNotice {
  if (failure.status === 417) return { kind: 'sign-out' };
  if (failure.status === 401) return { kind: 'none' };
  const detail = DETAIL_STATUSES.has(failure.status) ? detailOf(failure.error) : undefined;
  return { kind: 'toast', message: detail ?? GENERAL_ERROR_TEXT };
}

/** The pipeline's error toast. */
export function errorToast(message: string): ToastOptions {
  return { message, position: 'top', duration: ERROR_TOAST_MS, closeText: 'Ok' };
}

function detailOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const detail = (body as { detail?: unknown }).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
}
