import { computed, signal } from '@angular/core';
import { ParkingLot, ParkingReservation, PayCard, PayType, ReservationPrice, Vehicle } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { inputValue, InputModalResult } from '../input-modal/input-modal';
import { recordsOf } from '../shared/shown-text';
import { CARD_ENTRY, hourChoices, lockedPayType, PayTypeEntry, SMS_ENTRY } from './active-parking';
import { HeldReservation } from './held-reservation';

export const ADD_CAR_DELAY_MS = 200;
export const ADD_CAR_ENTRY: Vehicle = { id: 0, registrationPlate: 'Adauga...' };
export const ADD_CARD_ENTRY: PayCard = { id: 0, panMasked: 'Adauga card' };

/**
 * What the customer chooses on the payment screen (the lot, the hours, the vehicle, the method and
 * the card) and the quote for it: for a new reservation, or for an extension of the one held.
 */
export class ReservationChoices {
  readonly parkingPlaceDetails = signal<ParkingLot | null>(null);
  readonly hourPrice = signal(0);
  readonly hours = signal(1);
  readonly payType = signal<PayType>(PayType.CARD);
  readonly payTypes = signal<PayTypeEntry[]>([CARD_ENTRY, SMS_ENTRY]);
  readonly selectableHours = computed(() => hourChoices(this.payType()));
  readonly cars = signal<Vehicle[]>([]);
  readonly selectedCar = signal<number | null | undefined>(undefined);
  oldCar: number | null | undefined = 0;
  readonly payCards = signal<PayCard[]>([]);
  readonly selectedCard = signal<number | null | undefined>(0);
  readonly totalPrice = signal(0);
  readonly hasPayEx = signal(false);

  readonly currency = computed(() => (this.payType() === PayType.SMS ? 'EUR' : 'RON'));
  readonly showCards = computed(
    () => this.payType() === PayType.CARD && !this.hasPayEx() && this.payCards().some((c) => c.id !== 0),
  );
  readonly payDisabled = computed(() => {
    const card = this.selectedCard();
    return !this.selectedCar() || card === undefined || card === null;
  });
  /** The vehicle of a held reservation is not changed. */
  readonly carLocked = computed(() => this.held.activeParking() !== null);

  /** The vehicle selector is open: set by the first click of a tap, cleared when it closes. */
  private carSelectorOpen = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly held: HeldReservation,
    private readonly entryLot: ParkingLot | undefined,
  ) {}

  private get customerId(): number {
    return this.app.UserProfile?.id ?? 0;
  }

  // --- initial data, vehicles, cards ---

  async setupInitialData(): Promise<void> {
    const lot = (await this.app.loadParkingLot()) ?? this.entryLot ?? null;
    if (!lot) return;
    this.parkingPlaceDetails.set(lot);
    this.hourPrice.set(lot.price ?? 0);
    this.totalPrice.set(this.hours() * this.hourPrice());
    try {
      const fresh = await this.api.getParkingLot(lot.id);
      const held = this.held.activeParking();
      if (held) await this.app.storeReservationState(held, fresh);
      else await this.app.storeParkingLot(fresh);
      this.parkingPlaceDetails.set(fresh);
    } catch {
      // The pipeline has shown the failure; the lot as it was stays.
    }
  }

  /** The reservation loaded at entry: its lot when none is known yet, its method, whether its vehicle parks free. */
  followHeld(held: ParkingReservation): void {
    if (!this.parkingPlaceDetails() && held.parkingLot) this.parkingPlaceDetails.set(held.parkingLot);
    this.restrictPayExpand(held);
    this.hasPayEx.set(held.paymentException === true);
  }

  /** A held reservation is extended by the one method it was first paid by. */
  restrictPayExpand(held: ParkingReservation): void {
    const only = lockedPayType(held);
    this.payTypes.set([only]);
    this.payType.set(only.id);
  }

  async setupCars(): Promise<void> {
    this.cars.set([ADD_CAR_ENTRY]);
    let list: Vehicle[] | undefined;
    try {
      list = recordsOf<Vehicle>(await this.api.getCars(this.customerId));
    } catch {
      return;
    }
    // A reply that is not a list is a server fault: only "add a car" is offered.
    if (!list) return this.api.showGeneralError();
    this.cars.set([...list, ADD_CAR_ENTRY]);
    const held = this.held.activeParking();
    if (held) {
      this.selectedCar.set(held.vehicle?.id);
      if (held.paymentProfile) this.selectedCard.set(held.paymentProfile);
    } else {
      this.selectedCar.set(this.cars()[0]!.id);
    }
  }

  async getCreateCards(): Promise<void> {
    if (this.payType() !== PayType.CARD) return;
    try {
      const cards = recordsOf<PayCard>(await this.api.getPaymentProfiles(this.customerId));
      if (!cards) return this.api.showGeneralError();
      this.payCards.set([ADD_CARD_ENTRY, ...cards]);
      this.selectedCard.set(this.payCards().at(-1)!.id);
    } catch {
      // The card list stays as it was.
    }
  }

  // --- quotes ---

  updateTotal(hours: number): void {
    this.hours.set(Number(hours));
    void this.checkTotal().catch(() => undefined);
  }

  /** Asks for a quote with the choices held now; the total follows it. */
  async checkTotal(): Promise<ReservationPrice> {
    const held = this.held.activeParking();
    const quote = held
      ? await this.api.reservationPriceExtend(held.id, this.hours(), this.payType())
      : await this.api.reservationPriceFor(
          this.parkingPlaceDetails()?.id ?? 0,
          this.selectedCar() as number,
          this.hours(),
          this.payType(),
        );
    // A quote without a usable total must not be shown, nor paid against.
    if (!isQuote(quote)) {
      this.api.showGeneralError();
      throw new Error('The price reply holds no total');
    }
    this.onReservationPriceInfo(quote);
    return quote;
  }

  onReservationPriceInfo(quote: ReservationPrice): void {
    this.totalPrice.set(quote.totalEstimatedCost);
    this.hasPayEx.set(quote.hasException === true);
    if (quote.hasException && !this.held.activeParking()) this.held.showFreeParking();
  }

  // --- choices ---

  /**
   * Tapping the selector clears the choice, so that picking any entry, the same one too, is a change.
   * One tap reaches the selector twice (its label hands the tap on to its inner button): only the
   * first, while the selector is closed, remembers the choice, or the second would remember the cleared one.
   */
  openCarSelector(): void {
    if (this.held.activeParking() || this.carSelectorOpen) return;
    this.carSelectorOpen = true;
    this.oldCar = this.selectedCar();
    this.selectedCar.set(null);
  }

  cancelCarSelector(): void {
    this.carSelectorOpen = false;
    this.selectedCar.set(this.oldCar);
  }

  /** The selector closed: without a choice or a cancel seen, it counts as a cancel. */
  carSelectorClosed(): void {
    if (this.carSelectorOpen) this.cancelCarSelector();
  }

  selectCar(id: number | null | undefined): void {
    if (id === null || id === undefined) return;
    this.carSelectorOpen = false;
    this.selectedCar.set(Number(id));
    setTimeout(() => void this.presentAddCarModal(), ADD_CAR_DELAY_MS);
  }

  async presentAddCarModal(): Promise<void> {
    if (this.selectedCar() !== 0) {
      await this.checkTotal().catch(() => undefined);
      return;
    }
    const record = await this.nav.openModal<InputModalResult>('InputModalPage', {
      title: 'Adaugare masina',
      placeholder: 'Numar inmatriculare ex: B00XXX',
      regexStop: '[a-zA-Z0-9]{3,}',
    });
    this.selectedCar.set(0);
    const plate = inputValue(record);
    if (plate === undefined) return;
    try {
      const vehicle = await this.api.addCar(this.customerId, String(plate));
      this.cars.set([vehicle, ...this.cars()]);
      this.selectedCar.set(vehicle.id);
    } catch {
      return;
    }
    await this.checkTotal().catch(() => undefined);
  }

  changePayMethod(type: PayType): void {
    this.payType.set(Number(type) as PayType);
    this.selectedCard.set(this.payCards().at(-1)?.id ?? 0);
    this.hours.set(1);
    void this.checkTotal().catch(() => undefined);
  }

  selectCard(id: number): void {
    this.selectedCard.set(Number(id));
  }
}

function isQuote(reply: unknown): reply is ReservationPrice {
  const total = (reply as Partial<ReservationPrice> | null)?.totalEstimatedCost;
  return typeof total === 'number' && Number.isFinite(total);
}
