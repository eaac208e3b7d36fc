import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, concatMap, firstValueFrom } from 'rxjs';
import {
  Customer,
  FeedbackMessage,
  FeedbackType,
  ISubStatus,
  LatLng,
  ParkingLotArea,
  ParkingReservation,
  PayCard,
  PayType,
  PaymentTransaction,
  Subscription,
  SubscriptionCategory,
  SubscriptionPrice,
  SubscriptionPriceRequest,
  SubscriptionStatus,
  UserType,
  Vehicle,
} from '../../app/types';
import { LotTable, LotTables } from '../../platform/lot-table/lot-table';
import { ApiParams, ApiProviderBase, pathPart, withoutQuery } from './api-provider-base';

/** The profile changes the server takes; members left undefined are not sent. */
export interface ProfileUpdate {
  firstName?: string;
  lastName?: string;
  plainPassword?: string;
  emailAddress?: string;
}

type Query = [string, string | number][];

/** "YYYY-MM-DD" of the local calendar day `offsetDays` away from `from`. */
export function localDay(from: Date, offsetDays = 0): string {
  // Built from the parts, so a daylight-saving change never shifts the day.
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The customer's server client. */
@Injectable({ providedIn: 'root' })
export class ApiProvider extends ApiProviderBase {
  private readonly lotTables = inject(LotTables);

  // --- account ---

  logout(): Promise<unknown> {
    return this.send('logout');
  }

  register(customer: Customer): Promise<unknown> {
    const body = {
      firstName: customer.firstName,
      lastName: customer.lastName,
      user: { email: customer.user?.email, plainPassword: customer.user?.plainPassword },
      agreeTermsAndConditions: customer.agreeTermsAndConditions,
    };
    return this.send('customers.json', body, 'POST');
  }

  updateProfile(customerId: number, changes: ProfileUpdate): Promise<unknown> {
    const { firstName, lastName, plainPassword, emailAddress } = changes;
    return this.send(
      `customers/${pathPart(customerId)}`,
      { firstName, lastName, plainPassword, emailAddress },
      'PUT',
    );
  }

  resetPass(email: string): Promise<unknown> {
    return this.send('customers/password-recovery.json', { emailAddress: email }, 'POST');
  }

  // --- lots and reservations ---

  /**
   * The active lots around the position. A city's reply can be megabytes: it is read and clustered
   * by the lot worker, and the screen asks that table for what it draws. A reply that is not a list
   * is a failure, shown with the general message.
   */
  async findParkingPlaces(pos: LatLng, radius = 30000): Promise<LotTable> {
    const path = 'parking-lots';
    const query: ApiParams = [
      ['pagination', 0],
      ['spatial[lat]', String(pos.lat)],
      ['spatial[lng]', String(pos.lng)],
      ['spatial[radius]', radius],
      ['active', 1],
    ];
    const table = await firstValueFrom(
      this.callApiCarried<LotTable | null>(path, query, (url, headers) => this.lotTables.fetch(url, headers) ?? this.readLotsHere(url, headers)),
    );
    if (!table) {
      console.error(`GET ${withoutQuery(path)} answered with a reply that is not a list`);
      this.showGeneralError();
      throw new HttpErrorResponse({ status: 200, statusText: 'Unusable lot reply', url: this.settings.apiBaseUrl + path });
    }
    return table;
  }

  /** Where the lot worker cannot fetch: the reply comes here as bytes, unread, and the table is made of them. */
  private readLotsHere(url: string, headers: HttpHeaders): Observable<HttpEvent<LotTable | null>> {
    return this.http.request('GET', url, { headers, observe: 'events', reportProgress: true, responseType: 'arraybuffer' }).pipe(
      concatMap(async (event): Promise<HttpEvent<LotTable | null>> => {
        if (event.type !== HttpEventType.Response) return event;
        const { headers: head, status, statusText, url: from } = event;
        const table = await this.lotTables.open(event.body ?? new ArrayBuffer(0));
        return new HttpResponse({ body: table ?? null, headers: head, status, statusText, url: from ?? undefined });
      }),
    );
  }

  /** The card goes only with a card payment; 0 is an unsaved card. */
  payForParkingExtend(
    reservationId: number,
    hours: number,
    payType: PayType,
    cardId?: number | null,
  ): Promise<PaymentTransaction> {
    return this.sendIntent(
      `spot-reservations/${pathPart(reservationId)}/payment-transactions`,
      {
        paymentGateway: payType,
        hourAmount: hours,
        ...(payType === PayType.CARD && cardId ? { paymentProfile: cardId } : {}),
      },
    );
  }

  getReservationStatus(reservationId: number): Promise<ParkingReservation> {
    return this.send(`spot-reservations/${pathPart(reservationId)}/status`);
  }

  setReservation(reservationId: number, status: number): Promise<unknown> {
    return this.send(`spot-reservations/${pathPart(reservationId)}/status`, { status, notified: true }, 'PUT');
  }

  setReservationEndNotified(reservationId: number): Promise<unknown> {
    return this.send(`spot-reservations/${pathPart(reservationId)}/notified.json`, { notified: true }, 'PUT');
  }

  /** Dates are "YYYY-MM-DD" texts. */
  getPayments(
    customerId: number,
    reservationId?: number | null,
    startDate?: string | null,
    endDate?: string | null,
    status?: number | null,
  ): Promise<ParkingReservation[]> {
    const query: Query = [['pagination', 0]];
    if (given(startDate)) query.push(['createdAt[after]', startDate as string]);
    query.push(['order[updatedAt]', 'desc']);
    if (given(endDate)) query.push(['createdAt[before]', endDate as string]);
    if (given(reservationId)) query.push(['id', reservationId as number]);
    if (status) query.push(['status', status]);
    return this.send(`customers/${pathPart(customerId)}/spot-reservations`, query);
  }

  // --- vehicles and cards ---

  getCars(customerId: number): Promise<Vehicle[]> {
    return this.send(`customers/${pathPart(customerId)}/vehicles.json`);
  }

  addCar(customerId: number, plate: string): Promise<Vehicle> {
    return this.send(
      `customers/${pathPart(customerId)}/vehicles`,
      { registrationPlate: plate, type: 1, color: 'FF0000' },
      'POST',
    );
  }

  deleteVehicle(vehicleId: number): Promise<unknown> {
    return this.send(`vehicles/${pathPart(vehicleId)}`, '{}', 'DELETE');
  }

  getPaymentProfiles(customerId: number): Promise<PayCard[]> {
    return this.send(`customers/${pathPart(customerId)}/payment-profiles`);
  }

  deletePaymentProfile(cardId: number): Promise<unknown> {
    return this.send(`payment-profiles/${pathPart(cardId)}`, '{}', 'DELETE');
  }

  // --- subscriptions ---

  getAreas(): Promise<ParkingLotArea[]> {
    return this.send('parking-lot-areas.json', [['subscriptionable', 1]]);
  }

  getSubscriptionCategs(): Promise<SubscriptionCategory[]> {
    return this.send('subscription-categories.json');
  }

  getSubsPrice(request: SubscriptionPriceRequest): Promise<SubscriptionPrice> {
    return this.send('subscriptions/pricing-calculator.json', request, 'POST');
  }

  /** Company members travel only when the price request holds them. */
  newSubscription(
    vehicleId: number,
    priceId: number | string,
    cardId: number | null | undefined,
    request: SubscriptionPriceRequest,
  ): Promise<Subscription> {
    const body: Record<string, unknown> = { priceId, paymentProfile: cardId ? cardId : null };
    for (const key of ['companyName', 'companyAddress', 'companyVatNumber'] as const) {
      const value = request[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    return this.sendIntent(`vehicles/${pathPart(vehicleId)}/subscriptions.json`, body);
  }

  /** The period runs from 31 days before today to tomorrow, on the phone's calendar. */
  getVehSubscriptions(_unused: unknown, customerId: number, statuses: readonly ISubStatus[]): Promise<Subscription[]> {
    const today = new Date();
    const query: Query = [['customer', customerId]];
    if (statuses.length > 0) query.push(['status', statuses.join(',')]);
    query.push(
      ['createdAt[after]', localDay(today, -31)],
      ['createdAt[before]', localDay(today, 1)],
      ['order[createdAt]', 'DESC'],
    );
    return this.send('subscriptions.json', query);
  }

  getSubStatus(uuid: string): Promise<SubscriptionStatus> {
    return this.send(`subscriptions/${pathPart(uuid)}/status.json`);
  }

  // --- position and feedback ---

  /** Staff position; String() gives the shortest text that reads back as the same number. */
  postGPS(staffId: number, latitude: number, longitude: number): void {
    this.sendAtOnce(
      `valets/${pathPart(staffId)}/geolocations.json`,
      { latitude: String(latitude), longitude: String(longitude) },
      'POST',
    );
  }

  getFeedbackTypes(isCustomer: boolean): Promise<FeedbackType[]> {
    const types = isCustomer ? [UserType.Customer] : [UserType.Valet, UserType.Supervisor];
    return this.send(
      'feedback-categories',
      types.map((t): [string, number] => ['type[]', t]),
    );
  }

  /** Nobody waits for the reply; a failure is shown by the pipeline. */
  sendFeedback(customerId: number, message: string, subject: string, categoryId: number, platform: string): void {
    const body: FeedbackMessage = { message, subject, platform, feedbackCategory: categoryId };
    this.sendAtOnce(`customers/${pathPart(customerId)}/feedback`, body, 'POST');
  }
}
