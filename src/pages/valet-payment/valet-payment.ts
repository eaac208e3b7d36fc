import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import {
  ParkingLot,
  ParkingReservation,
  PayType,
  PaymentTransaction,
  PrinterEntry,
  SpotStatus,
  Ticket,
  Vehicle,
} from '../../app/types';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { localDay } from '../../providers/api/api.provider';
import { outcomeUnknown } from '../../providers/api/intent-keys';
import { ValetAPI } from '../../providers/api/valet-api';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';
import { PrinterDatecsService } from '../../providers/print/printDatecs';
import { TicketPrinting } from '../../providers/print/ticket-printing';
import { textDatecsFmt } from '../../providers/print/ticket-text';
import { recordsOf } from '../shared/shown-text';
import { ScreenHeader } from '../shared/header/screen-header';

/** Wait before the add-car modal opens after a change of the car choice. */
export const ADD_CAR_DELAY_MS = 200;
export const PAYMENT_ERROR_TEXT = 'A aparut o eroare te rugam sa reincerci';
/** How far the server's clock may lag the phone's when a lost payment is looked for. */
const CLOCK_SLACK_MS = 5 * 60_000;

const ADD_ENTRY: Vehicle = { id: 0, registrationPlate: 'Adauga...' };

/** A cash parking for a plate the valet types, in the valet's current lot; its tickets are printed. */
@Component({
  selector: 'page-valet-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'valet-payment.html',
  styleUrl: 'valet-payment.scss',
  imports: [ScreenHeader, IonContent, IonSelect, IonSelectOption, IonButton],
})
export class ValetPaymentPage implements OnDestroy {
  readonly hourChoices = Array.from({ length: 24 }, (_, i) => i + 1);
  readonly hoursSheet = { header: 'Numar ore' };

  parkinLotIndex = '0';
  readonly parkingPlaceDetails = signal<ParkingLot | undefined>(undefined);
  hourPrice = 0;
  readonly hours = signal(1);
  readonly totalPrice = signal(0);
  cars: Vehicle[] = [];
  readonly selectedCar = signal(0);
  carNumber: string | undefined;
  /** The lot, read from the store and the profile. */
  readonly ready: Promise<void>;

  private readonly printing: TicketPrinting;
  private addCarTimer: ReturnType<typeof setTimeout> | undefined;
  private left = false;
  private paying = false;
  private priceAsked = 0;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ValetAPI,
    private readonly store: KeyValueStore,
    private readonly G: GProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    readonly printProvider: PrinterDatecsService,
  ) {
    this.printing = new TicketPrinting(printProvider, nav, overlays);
    this.ready = this.readLot();
    this.cars.push({ ...ADD_ENTRY });
    this.selectCar();
  }

  get selectedPrinter(): PrinterEntry | null {
    return this.printing.selectedPrinter;
  }

  ngOnDestroy(): void {
    // Left before the modal opened (back button): it must not open over the list.
    this.left = true;
    clearTimeout(this.addCarTimer);
  }

  hourLabel(h: number): string {
    return `${h}${h === 1 ? ' ora' : ' ore'}`;
  }

  onHours(value: unknown): void {
    const h = Number(value);
    if (!Number.isInteger(h) || h < 1 || h > 24 || h === this.hours()) return;
    this.hours.set(h);
    void this.updateTotal();
  }

  /** Runs on every change of the car choice. */
  selectCar(): void {
    clearTimeout(this.addCarTimer);
    this.addCarTimer = setTimeout(
      () =>
        void this.presentAddCarModal().catch((err: unknown) =>
          console.warn('The add-car modal did not open:', err instanceof Error ? err.message : err),
        ),
      ADD_CAR_DELAY_MS,
    );
  }

  async presentAddCarModal(): Promise<void> {
    if (this.selectedCar() !== 0 || this.left) return;
    const closed = await this.nav.openModal<{ result?: unknown }>('InputModalPage', {
      title: 'Adaugare masina',
      placeholder: 'Numar inmatriculare',
    });
    this.setCar(0);
    const value = closed?.result;
    if (value === undefined || value === null || value === '') {
      await this.nav.pop();
      return;
    }
    const plate = String(value);
    const profile = this.app.ValetProfile;
    if (!profile) return;
    let vehicle: Vehicle;
    try {
      vehicle = await this.api.addCar(profile.id, plate);
    } catch {
      return; // the pipeline has shown its message; "Confirma" stays disabled
    }
    this.cars.unshift(vehicle);
    this.setCar(vehicle.id);
    this.carNumber = plate;
    void this.updateTotal();
  }

  /** The server's price for the hours; without a vehicle there is nothing to ask, so hours × the lot's price. */
  async updateTotal(): Promise<void> {
    await this.ready;
    const lot = this.parkingPlaceDetails();
    if (!lot) return;
    const car = this.selectedCar();
    const hours = this.hours();
    if (car === 0) {
      this.totalPrice.set(hours * this.hourPrice);
      return;
    }
    const asked = ++this.priceAsked;
    try {
      const price = await this.api.reservationPriceFor(lot.id, car, hours, PayType.CASH);
      // Only the answer to the latest question: an older one may arrive last.
      if (asked === this.priceAsked) this.totalPrice.set(price.totalEstimatedCost);
    } catch {
      // the pipeline has shown its message; the amount keeps its last value
    }
  }

  async placePayment(): Promise<void> {
    await this.ready;
    const lot = this.parkingPlaceDetails();
    const car = this.selectedCar();
    if (!lot || car === 0 || this.paying) return;
    this.paying = true;
    let reservation: ParkingReservation;
    const asked = Date.now();
    try {
      reservation = await this.api.parkingReservation(PayType.CASH, car, this.hours(), lot.id);
    } catch (err) {
      // The reply may be lost after the server took the cash: the lot's list says so, before any retry.
      const made = outcomeUnknown(err) ? await this.parkingMadeMeanwhile(lot, car, asked) : undefined;
      if (!made) {
        this.overlays.toast({ message: PAYMENT_ERROR_TEXT, position: 'top', duration: 2000 });
        return;
      }
      reservation = made;
    } finally {
      this.paying = false;
    }
    if (reservation?.status !== SpotStatus.OCCUPIED) return;
    const print = await this.askPrint();
    const transaction = reservation.paymentTransactions?.at(-1);
    // The printing goes on over the list, after this screen is gone.
    if (print && !reservation.paymentException && transaction) void this.printPayTicket(reservation, transaction);
    await this.nav.pop();
  }

  /** A running parking of the car at the lot, made since the payment was asked. */
  private async parkingMadeMeanwhile(lot: ParkingLot, car: number, asked: number): Promise<ParkingReservation | undefined> {
    try {
      const rows = recordsOf<ParkingReservation>(
        await this.api.parkingReservations(lot.id, this.carNumber ?? '', -1, localDay(new Date()), null, [SpotStatus.OCCUPIED]),
      );
      // Clocks of phone and server may differ a little.
      return rows?.find((r) => r.vehicle?.id === car && Date.parse(r.createdAt ?? '') >= asked - CLOCK_SLACK_MS);
    } catch {
      return undefined;
    }
  }

  askPrint(): Promise<boolean> {
    return this.printing.askPrint();
  }

  listBTDevice(): Promise<PrinterEntry | undefined> {
    return this.printing.listBTDevice();
  }

  printPayTicket(_reservation: ParkingReservation, transaction: PaymentTransaction): Promise<void> {
    return this.printing.printPayTicket(transaction, this.lotCode(), this.carNumber ?? '');
  }

  textDatecsFmt(tickets: Ticket[], transaction: PaymentTransaction): string {
    return textDatecsFmt(tickets, transaction, this.lotCode(), this.carNumber ?? '');
  }

  private lotCode(): string {
    const code = this.parkingPlaceDetails()?.code;
    return code === undefined || code === null ? '' : String(code);
  }

  private setCar(id: number): void {
    if (id === this.selectedCar()) return;
    this.selectedCar.set(id);
    this.selectCar();
  }

  private async readLot(): Promise<void> {
    const stored = await this.store.get(this.G.SelectedParkingPlaceKey);
    this.parkinLotIndex = stored ? stored : '0';
    const lots = this.app.ValetProfile?.parkingLots ?? [];
    const lot = lots[Number(this.parkinLotIndex)] ?? lots[0];
    this.parkingPlaceDetails.set(lot);
    this.hourPrice = lot?.price ?? 0;
    this.totalPrice.set(this.hours() * this.hourPrice);
  }
}
