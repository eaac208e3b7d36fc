import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import {
  CashTotal,
  FineItem,
  ParkingReservation,
  PayType,
  PaymentTransaction,
  PlateReading,
  Vehicle,
} from '../../app/types';
import { UploadReply } from '../../platform/file-upload/file-upload';
import { ApiProviderBase, pathPart, withoutQuery } from './api-provider-base';
import { IntentKeys } from './intent-keys';

/** The valets' server client (the supervisors' extends it). */
@Injectable({ providedIn: 'root' })
export class ValetAPI extends ApiProviderBase {
  private readonly uploadIntents = inject(IntentKeys);

  /**
   * One page of a lot's reservations, newest first. The next page is asked with
   * `idBound` = the id of the last reservation held; -1 or 0 asks for the first.
   */
  parkingReservations(
    lotId: number,
    plate: string,
    idBound: number,
    startDate: string,
    endDate: string | null | undefined,
    statuses: readonly number[],
  ): Promise<ParkingReservation[]> {
    const query: [string, string | number][] = [['pagination', 1]];
    if (plate) query.push(['vehicle.registrationPlate', plate]);
    if (idBound > 0) query.push(['id[lt]', idBound]);
    query.push(['createdAt[after]', startDate], ['order[id]', 'desc']);
    if (endDate) query.push(['createdAt[before]', endDate]);
    for (const status of statuses) query.push(['status[]', status]);
    return this.send(`parking-lots/${pathPart(lotId)}/spot-reservations`, query);
  }

  setParkingStatus(reservationId: number, status: number): Promise<unknown> {
    return this.send(`spot-reservations/${pathPart(reservationId)}/status`, { status }, 'PUT');
  }

  payForParkingExtend(reservationId: number, hours: number, payType: PayType = PayType.CASH): Promise<PaymentTransaction> {
    return this.sendIntent(`spot-reservations/${pathPart(reservationId)}/payment-transactions`, {
      paymentGateway: payType,
      hourAmount: hours,
    });
  }

  /** Newest first. */
  getReservationTrans(reservationId: number): Promise<PaymentTransaction[]> {
    return this.send(`spot-reservations/${pathPart(reservationId)}/payment-transactions.json`);
  }

  /** Printing does not wait for this, so nothing is handed back. */
  reprintTicket(reservationId: number): void {
    this.sendAtOnce(`spot-reservations/${pathPart(reservationId)}/reprints`, '{}', 'POST');
  }

  /** The new vehicle belongs to no customer, so the valet's id is not sent. */
  addCar(_valetId: number, plate: string): Promise<Vehicle> {
    return this.send('vehicles', { registrationPlate: plate, type: 1, color: 'FF0000' }, 'POST');
  }

  /** Cash of one valet at the lot, or of the whole lot when no valet is named. */
  getCashIn(lotId: number, valetId?: number | null): Promise<CashTotal> {
    const lot = `parking-lots/${pathPart(lotId)}`;
    return this.send(
      valetId === undefined || valetId === null
        ? `${lot}/cashing.json`
        : `${lot}/valets/${pathPart(valetId)}/cashing.json`,
    );
  }

  getFines(valetId: number): Promise<FineItem[]> {
    return this.send(`valets/${pathPart(valetId)}/fines`);
  }

  /** Plate recognition: null until the server's reading arrives. */
  img2LPR(valetId: number, fileUri: string): Observable<PlateReading | null> {
    return this.uploadPhoto<PlateReading>(`valets/${pathPart(valetId)}/lprs`, 'file', fileUri);
  }

  /**
   * Records a fine with its photo: null until the server's reply arrives. A fine is a record
   * someone pays, so it is one intent with one key, as a payment is: sending the same plate and
   * photo again after a lost reply cannot record it twice.
   */
  postFine(valetId: number, fileUri: string, plate: string): Observable<object | null> {
    const path = `valets/${pathPart(valetId)}/fines?registrationPlate=${encodeURIComponent(plate)}`;
    return this.uploadPhoto<object>(path, 'file1', fileUri, true);
  }

  /**
   * Photo uploads bypass the pipeline: no indicator, no toast, no forced sign-out.
   * The stream is left open after the reply so a late listener still reads it.
   */
  protected uploadPhoto<T>(path: string, fieldName: string, fileUri: string, withIntent = false): Observable<T | null> {
    const reply = new BehaviorSubject<T | null>(null);
    const intent = withIntent ? `POST ${path} ${fileUri}` : undefined;
    const key = intent === undefined ? undefined : this.uploadIntents.keyFor(intent);
    const settle = (status: number): void => {
      if (intent !== undefined && key !== undefined) this.uploadIntents.settle(intent, key, status);
    };
    const headers: Record<string, string> = { authorization: `Bearer ${this.session.authToken}` };
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const fail = (err: unknown): void => {
      const status = (err as Partial<UploadReply> | null)?.status;
      settle(Number(status ?? 0));
      console.error(`POST ${withoutQuery(path)} upload failed with status ${status ?? 'unknown'}`);
      reply.error(err);
    };
    let sending: Promise<UploadReply>;
    try {
      sending = this.upload.upload({
        url: this.settings.apiBaseUrl + path,
        fileUri,
        fieldName,
        fileName: `${Date.now()}.jpg`,
        mimeType: 'image/jpeg',
        headers,
      });
    } catch (err) {
      sending = Promise.reject(err);
    }
    sending.then((answer) => {
      settle(answer?.status ?? 200);
      const text = answer?.body ?? '';
      let value: T;
      try {
        // An empty success body must still be seen as the reply's arrival, so never null.
        value = ((text.trim() === '' ? null : JSON.parse(text)) ?? {}) as T;
      } catch {
        fail(answer);
        return;
      }
      reply.next(value);
    }, fail);
    return reply.asObservable();
  }
}
