import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import {
  ParkingLot,
  ParkingReservation,
  PayCard,
  PaymentTransaction,
  PayStatus,
  PayType,
  ReservationPrice,
  SpotStatus,
  Vehicle,
} from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { ListenerHandle } from '../../platform/listener';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { GENERAL_ERROR_TEXT } from '../../providers/api/api-provider-base';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { inputValue, InputModalResult } from '../input-modal/input-modal';
import {
  CARD_ENTRY,
  FREE_PARKING_TEXT,
  GREEN,
  hasRunOut,
  hourChoices,
  lastPayment,
  leadsToVerification,
  lockedPayType,
  payDecision,
  paymentStatusLine,
  PayTypeEntry,
  SMS_ENTRY,
  tickOf,
  TL_OK,
} from './active-parking';
import { recordsOf, upperText } from '../shared/shown-text';
import { ReminderQuestion } from './reminder-question';

export const WAIT_TEXT = 'Va rugam asteptati!';
export const TICK_MS = 60_000;
export const ADD_CAR_DELAY_MS = 200;
export const ADD_CAR_ENTRY: Vehicle = { id: 0, registrationPlate: 'Adauga...' };
export const ADD_CARD_ENTRY: PayCard = { id: 0, panMasked: 'Adauga card' };
const REFUSED_TOAST_MS = 10_000;

/** What a re-read after a lost payment reply found. */
type Recheck = 'clear' | 'moved' | 'unknown';

const statusOf = (err: unknown): number | undefined =>
  err && typeof err === 'object' && 'status' in err ? Number((err as { status: unknown }).status) : undefined;

/**
 * Reserving and paying for a spot, and the active parking: remaining time, warning,
 * expiry, extension and release of the reservation the customer holds.
 */
@Component({
  selector: 'page-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'payment.html',
  styleUrl: 'payment.scss',
  imports: [
    ReminderQuestion,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class PaymentPage {
  readonly upper = upperText;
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
  readonly lbPay = signal('');
  readonly lbCancel = signal('');
  readonly activeParking = signal<ParkingReservation | null>(null);
  readonly timeLeftText = signal(TL_OK);
  readonly timeLeftColor = signal(GREEN);
  readonly lastTransactionStatus = signal('');
  showDone = false;
  ckTimer: ReturnType<typeof setTimeout> | undefined;

  readonly currency = computed(() => (this.payType() === PayType.SMS ? 'EUR' : 'RON'));
  readonly showCards = computed(
    () => this.payType() === PayType.CARD && !this.hasPayEx() && this.payCards().some((c) => c.id !== 0),
  );
  readonly payDisabled = computed(() => {
    const card = this.selectedCard();
    return !this.selectedCar() || card === undefined || card === null;
  });
  readonly showTimeLine = computed(() => this.activeParking() !== null || this.hasPayEx());

  private readonly entryLot: ParkingLot | undefined;
  private resumeListener: ListenerHandle | undefined;
  private paying = false;
  /** The vehicle selector is open: set by the first click of a tap, cleared when it closes. */
  private carSelectorOpen = false;
  private pressing = false;
  /** Set when a payment request got no answer: what the server did must be read before paying again. */
  private mustRecheck = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly browser: OutsideBrowser,
    private readonly lifecycle: AppLifecycle,
  ) {
    addIcons({ timeOutline });
    const { data } = nav.params('PaymentPage');
    this.entryLot = data && typeof data === 'object' ? data : undefined;
  }

  private get customerId(): number {
    return this.app.UserProfile?.id ?? 0;
  }

  // --- hooks ---

  ionViewWillEnter(): void {
    void this.app.initOneSignal().catch(() => undefined);
    this.app.setupOnesignalHandler(() => {
      if (this.app.ValetProfile) void this.nav.setRoot('Login');
    });
    this.resumeListener?.remove();
    this.resumeListener = this.lifecycle.onResume(() => void this.enter());
    void this.enter();
  }

  ionViewWillLeave(): void {
    if (!this.activeParking()) void this.app.clearParkingDetails();
    this.showDone = false;
    this.stopTicker();
    this.resumeListener?.remove();
    this.resumeListener = undefined;
  }

  /** The whole entry: run before the screen is shown and at each return to the foreground. */
  async enter(): Promise<void> {
    this.showDone = false;
    this.stopTicker();
    void this.setupInitialData();
    await this.loadState(() => {
      void this.getCreateCards();
      this.setTransactionStatus();
      void this.setupCars();
      void this.checkTotal().catch(() => undefined);
    });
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
      const held = this.activeParking();
      if (held) await this.app.storeReservationState(held, fresh);
      else await this.app.storeParkingLot(fresh);
      this.parkingPlaceDetails.set(fresh);
    } catch {
      // The pipeline has shown the failure; the lot as it was stays.
    }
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
    const held = this.activeParking();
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
    const held = this.activeParking();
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
    if (quote.hasException && !this.activeParking()) {
      this.timeLeftText.set(FREE_PARKING_TEXT);
      this.timeLeftColor.set(GREEN);
    }
  }

  // --- choices ---

  /**
   * Tapping the selector clears the choice, so that picking any entry, the same one too, is a change.
   * One tap reaches the selector twice (its label hands the tap on to its inner button): only the
   * first, while the selector is closed, remembers the choice, or the second would remember the cleared one.
   */
  openCarSelector(): void {
    if (this.activeParking() || this.carSelectorOpen) return;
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

  goToOrReload(): void {
    void this.nav.setRoot('Payments');
  }

  // --- paying ---

  async payForParkingCheck(): Promise<void> {
    // A second tap while the first is still on its way must not pay twice.
    if (this.pressing || this.paying) return;
    this.pressing = true;
    try {
      await this.checkAndPay();
    } finally {
      this.pressing = false;
    }
  }

  private async checkAndPay(): Promise<void> {
    if (this.mustRecheck && (await this.recheckServerState(this.activeParking())) !== 'clear') return;
    const held = this.activeParking();
    if (held && held.status === SpotStatus.PENDING) return this.payForParking();
    const shown = this.totalPrice();
    let fresh: ReservationPrice;
    try {
      fresh = await this.checkTotal();
    } catch {
      return;
    }
    if (payDecision(shown, fresh) === 'pay') return this.payForParking();
    const answer = await this.overlays.alert({
      header: 'Informare',
      subHeader: 'Plan tarifar',
      message: 'Ai trecut in alt plan tarifar, vezi termenii si condiitiile pentru detalii!',
      buttons: [{ text: 'Platesc' }, { text: 'Anulare', role: 'cancel' }],
    });
    if (answer.button === 'Platesc') await this.payForParking();
  }

  async payForParking(): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    const busy = this.overlays.busy(WAIT_TEXT);
    const held = this.activeParking();
    const payType = this.payType();
    const card = this.selectedCard() || null;
    try {
      let reservation: ParkingReservation;
      if (held) {
        const answer: PaymentTransaction | ParkingReservation = await this.api.payForParkingExtend(
          held.id,
          this.hours(),
          payType,
          card,
        );
        reservation =
          answer && typeof answer === 'object' && 'transactionId' in answer
            ? await this.api.getReservation(held.id)
            : (answer as ParkingReservation);
      } else {
        reservation = await this.api.parkingReservation(
          payType,
          this.selectedCar() as number,
          this.hours(),
          this.parkingPlaceDetails()?.id ?? 0,
          card,
        );
      }
      void busy.dismiss();
      await this.onPaymentAnswer(reservation, held);
    } catch (err) {
      void busy.dismiss();
      // The request may have reached the server: find out before the customer can pay again.
      if (statusOf(err) !== 417) {
        this.mustRecheck = true;
        await this.recheckServerState(held);
      }
    } finally {
      this.paying = false;
    }
  }

  /** The reservation that answers a payment request. */
  private async onPaymentAnswer(reservation: ParkingReservation, held: ParkingReservation | null): Promise<void> {
    const payment = lastPayment(reservation);
    if (reservation.status === SpotStatus.PENDING || reservation.status === SpotStatus.OCCUPIED) {
      await this.app.storeReservationState(reservation, reservation.parkingLot);
      // Held from now on, so leaving for the verification keeps its lot stored.
      this.activeParking.set(reservation);
    }
    if (leadsToVerification(payment?.status)) {
      // The verification listens to the app's going to the background before the page opens outside.
      await this.nav.setRoot('CardVerifyPage');
      if (payment?.status === PayStatus.PENDING && !reservation.paymentException && payment.transactionUrl) {
        await this.openOutside(payment.transactionUrl);
      }
      return;
    }
    // A refused payment is never silent.
    this.overlays.toast({
      message: payment?.responseMessage || GENERAL_ERROR_TEXT,
      position: 'top',
      duration: REFUSED_TOAST_MS,
      closeText: 'Ok',
    });
    if (!held) await this.enter();
  }

  /**
   * After a payment request without an answer: reads what the server holds and goes to a
   * payment it started. 'clear' means nothing was started, so paying again is safe.
   */
  private async recheckServerState(held: ParkingReservation | null): Promise<Recheck> {
    const known = new Set((held?.paymentTransactions ?? []).map((t) => t.id));
    let fresh: ParkingReservation | undefined;
    try {
      fresh = held ? await this.api.getReservation(held.id) : await this.app.loadReservationState();
    } catch {
      return 'unknown';
    }
    this.mustRecheck = false;
    if (!fresh) return 'clear';
    const payment = lastPayment(fresh);
    const started = !held || (payment?.id !== undefined && !known.has(payment.id));
    if (started && leadsToVerification(payment?.status)) {
      await this.onPaymentAnswer(fresh, held);
      return 'moved';
    }
    if (!held) {
      // The server holds a reservation the screen did not know of: show it.
      await this.enter();
      return 'moved';
    }
    return 'clear';
  }

  private async openOutside(url: string): Promise<void> {
    try {
      await this.browser.open(url);
    } catch (err) {
      console.warn('Payment page not opened:', err instanceof Error ? err.message : err);
    }
  }

  // --- the held reservation ---

  async loadState(then: () => void): Promise<void> {
    const busy = this.overlays.busy(WAIT_TEXT);
    await this.ckExpired();
    try {
      await this.app.loadReservationState();
    } catch {
      void busy.dismiss();
      // The pay button keeps a label: a blank one would look dead.
      if (!this.lbPay()) this.lbPay.set(this.activeParking() ? 'Prelungeste plata' : 'Confirma');
      return;
    }
    await this.onState(then);
    void busy.dismiss();
  }

  async ckExpired(): Promise<void> {
    const stored = await this.app.loadParking();
    this.activeParking.set(stored);
    const first = this.app.UserProfile?.activeSpotReservations?.[0];
    if (first && first.notified === false) {
      void this.showExpiredClean(first.id);
    } else if (stored && hasRunOut(stored, Date.now())) {
      this.api.setReservation(stored.id, SpotStatus.CLOSED).catch(() => undefined);
      void this.showExpiredClean(stored.id);
    }
  }

  async onState(then: () => void): Promise<void> {
    const held = await this.app.loadParking();
    this.activeParking.set(held);
    if (held && !this.parkingPlaceDetails() && held.parkingLot) this.parkingPlaceDetails.set(held.parkingLot);
    if (held) {
      this.showRemainingTimeOrInfo(0);
      this.restrictPayExpand();
    } else {
      this.lbPay.set('Confirma');
    }
    then();
  }

  showRemainingTimeOrInfo(delay: number): void {
    this.stopTicker();
    this.ckTimer = setTimeout(() => this.tick(), delay);
  }

  private tick(): void {
    this.ckTimer = undefined;
    const held = this.activeParking();
    if (!held) return;
    this.lbPay.set('Prelungeste plata');
    this.lbCancel.set('Elibereaza loc parcare');
    const tick = tickOf(held, Date.now());
    if (tick.kind !== 'unchanged') {
      this.timeLeftText.set(tick.text);
      this.timeLeftColor.set(tick.color);
    }
    if (held.status === SpotStatus.PENDING) this.lbPay.set('Reluati plata');
    if (tick.kind === 'ended') {
      this.api
        .setReservation(held.id, SpotStatus.CLOSED)
        .then(() => this.showExpiredClean(held.id))
        .catch(() => undefined);
      return;
    }
    this.showRemainingTimeOrInfo(TICK_MS);
  }

  stopTicker(): void {
    if (this.ckTimer !== undefined) clearTimeout(this.ckTimer);
    this.ckTimer = undefined;
  }

  /** Shown at most once per entry. */
  async showExpiredClean(reservationId: number): Promise<void> {
    if (this.showDone) return;
    this.showDone = true;
    await this.overlays.alert({
      header: 'Informare',
      message: 'A expirat rezervarea parcarii curente!',
      backdropDismiss: false,
      buttons: [{ text: 'Ok' }],
    });
    try {
      await this.api.setReservationEndNotified(reservationId);
    } catch {
      return;
    }
    await this.app.clearActiveParking();
    await this.nav.setRoot('Home');
  }

  setTransactionStatus(): void {
    const held = this.activeParking();
    if (!held) return;
    this.hasPayEx.set(held.paymentException === true);
    if (lastPayment(held)?.status === PayStatus.PENDING) void this.nav.setRoot('CardVerifyPage');
    this.lastTransactionStatus.set(paymentStatusLine(held));
  }

  restrictPayExpand(): void {
    const held = this.activeParking();
    if (!held) return;
    const only = lockedPayType(held);
    this.payTypes.set([only]);
    this.payType.set(only.id);
  }

  closeReservationOrTrans(): void {
    const held = this.activeParking();
    if (!held) return;
    void this.overlays
      .alert({
        header: 'Informare',
        message: 'Eliberezi locul curent de parcare?',
        buttons: [{ text: 'Da' }, { text: 'Nu', role: 'cancel' }],
      })
      .then(async (answer) => {
        if (answer.button !== 'Da') return;
        try {
          await this.api.setReservation(held.id, SpotStatus.CLOSED);
        } catch {
          return;
        }
        this.stopTicker();
        await this.app.clearActiveParking();
        await this.app.clearParkingDetails();
        await this.nav.setRoot('Home');
      });
  }
}

function isQuote(reply: unknown): reply is ReservationPrice {
  const total = (reply as Partial<ReservationPrice> | null)?.totalEstimatedCost;
  return typeof total === 'number' && Number.isFinite(total);
}
