import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, ViewChild, computed, signal } from '@angular/core';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alarm,
  arrowUp,
  camera as cameraIcon,
  cash,
  chatbubbles,
  checkmarkCircle,
  documentText,
  home,
  hourglassOutline,
  lockClosed,
  logOut,
  warning,
} from 'ionicons/icons';
import { filter, take } from 'rxjs';
import {
  FineItem,
  ParkingLot,
  ParkingReservation,
  ParkingSatus,
  PayType,
  PaymentTransaction,
  PrinterEntry,
  Supervisor,
  Valet,
} from '../../app/types';
import { Camera, PictureOptions } from '../../platform/camera/camera';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { outcomeUnknown } from '../../providers/api/intent-keys';
import { ValetAPI } from '../../providers/api/valet-api';
import { AppProvider } from '../../providers/app/app.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { GProvider } from '../../providers/g/g.provider';
import { PrinterDatecsService } from '../../providers/print/printDatecs';
import { TicketPrinting } from '../../providers/print/ticket-printing';
import { textDatecsFmt as ticketText } from '../../providers/print/ticket-text';
import { remainingText } from './duration-text';
import {
  ACTION_LOOK,
  CANCEL_TEXT,
  HOURS_PATTERN,
  StatusActionName,
  StatusActions,
  sheetEntries,
  wholeHours,
} from './status-actions';
import { recordsOf, upperText } from '../shared/shown-text';
import { NamedSpinner } from '../shared/named-spinner';
import { dateText } from '../shared/formats';

/** Tab value of the fines; the others are reservation statuses. */
export const FINES_TAB = 14;

/** The fine photograph and the plate photograph. */
export const PICTURE: PictureOptions = { quality: 50, width: 600, height: 800 };

/** A pull-to-refresh or infinite-scroll indicator. */
export interface LoadIndicator {
  complete(): unknown;
}

const LOOK_BY_STATUS: Partial<Record<number, { icon: string; heading: string }>> = {
  [ParkingSatus.AVAILABLE]: { icon: 'hourglass-outline', heading: 'Parcare neprocesata' },
  [ParkingSatus.OCCUPIED]: { icon: 'checkmark-circle', heading: 'Parcare valida' },
  [ParkingSatus.EXPIRED]: { icon: 'alarm', heading: 'Timp expirat' },
  [ParkingSatus.CLOSED]: { icon: 'lock-closed', heading: 'Plata inchisa' },
};

export const TABS = [
  { value: String(ParkingSatus.OCCUPIED), icon: 'checkmark-circle', label: 'Parcari valide' },
  { value: String(ParkingSatus.EXPIRED), icon: 'alarm', label: 'Parcari expirate' },
  { value: String(ParkingSatus.CLOSED), icon: 'lock-closed', label: 'Parcari inchise' },
  { value: String(FINES_TAB), icon: 'warning', label: 'Amenzi' },
] as const;

export const SEARCH_LABEL = 'Cautare numar de inmatriculare';

/** Row height in px; the virtual scroll needs it fixed. */
export const ROW_HEIGHT = 84;

// Formatting is the costly part of a row; a reservation's time never changes.
const clockTimes = new Map<string, string>();
function clockTime(createdAt: string | undefined): string {
  if (!createdAt) return '';
  let text = clockTimes.get(createdAt);
  if (text === undefined) {
    text = dateText(createdAt, 'HH:mm a');
    clockTimes.set(createdAt, text);
  }
  return text;
}

function today(): string {
  return dateText(Date.now(), 'yyyy-MM-dd');
}

type Row = ParkingReservation | FineItem;

/** The staff's working screen: a lot's reservations of the day by status, the staff member's fines, and the actions on them. */
@Component({
  selector: 'page-valet-parking-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'valet-parking-list.html',
  styleUrl: 'valet-parking-list.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonSearchbar,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    NamedSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
})
export class ValetParkingListPage {
  readonly tabs = TABS;
  readonly rowHeight = ROW_HEIGHT;
  readonly finesTab = FINES_TAB;
  readonly searchLabel = SEARCH_LABEL;

  parkinLotIndex = '0';
  readonly parkingLot = signal<ParkingLot | undefined>(undefined);
  readonly payStatusFilter = signal<number>(ParkingSatus.OCCUPIED);
  readonly searchPlate = signal('');
  lastId = -1;
  readonly list = signal<ParkingReservation[]>([]);
  readonly filteredList = signal<ParkingReservation[]>([]);
  finesList: FineItem[] | undefined;
  readonly finesFilteredList = signal<FineItem[]>([]);

  readonly title = computed(() => `Situatie plati ${this.parkingLot()?.address ?? ''}`);
  readonly isFinesTab = computed(() => this.payStatusFilter() === FINES_TAB);
  readonly rows = computed<Row[]>(() => (this.isFinesTab() ? this.finesFilteredList() : this.filteredList()));
  readonly emptyText = computed(() => {
    if (this.isFinesTab()) return this.finesFilteredList().length === 0 ? 'Nu exista amenzi.' : '';
    return this.list().length === 0 ? 'Nu exista cereri de parcare.' : '';
  });

  /** The floating buttons, in their order from the main button up. */
  readonly floatingActions: readonly { label: string; icon: string; color: string; run: () => Promise<void> }[] = [
    { label: 'Delogare', icon: 'log-out', color: 'danger', run: () => this.doLogOut() },
    { label: 'Fotografiaza numarul', icon: 'camera', color: 'light', run: () => this.sendLPR() },
    { label: 'Incasari', icon: 'cash', color: 'light', run: () => this.totalInCash() },
    { label: 'Amenda noua', icon: 'warning', color: 'light', run: () => this.doFine() },
    { label: 'Feedback', icon: 'chatbubbles', color: 'light', run: () => this.goSendFeedback() },
  ];

  /** A supervisor works this list for one of their lots, and may go back to choosing one. */
  readonly isSupervisor: boolean;

  /** The printer driver and this screen's printer choice. */
  printing: TicketPrinting;
  /** The index read and the first loads; tests wait for it. */
  readonly created: Promise<void>;
  private readonly indexRead: Promise<void>;
  /** When the list was last filtered: the remaining times are as of then, they do not count down. */
  private filteredAt = Date.now();
  private readonly remainingTexts = new WeakMap<ParkingReservation, { at: number; text: string }>();
  @ViewChild(IonRefresher) private refresher?: IonRefresher;
  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  constructor(
    private readonly app: AppProvider,
    private readonly api: ValetAPI,
    private readonly G: GProvider,
    private readonly store: KeyValueStore,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly shell: SessionShell,
    private readonly camera: Camera,
    readonly printProvider: PrinterDatecsService,
  ) {
    addIcons({ alarm, arrowUp, camera: cameraIcon, cash, chatbubbles, checkmarkCircle, documentText, home, hourglassOutline, lockClosed, logOut, warning });
    this.isSupervisor = app.SuperVisorProfile !== null;
    this.printing = new TicketPrinting(printProvider, nav, overlays);
    this.indexRead = this.readLotIndex();
    this.created = this.indexRead.then(() => this.firstLoads());
  }

  get profile(): Valet | Supervisor | null {
    return this.app.ValetProfile;
  }

  get selectedPrinter(): PrinterEntry | null {
    return this.printing.selectedPrinter;
  }

  // --- lifecycle ---

  private async readLotIndex(): Promise<void> {
    const stored = await this.store.get(this.G.SelectedParkingPlaceKey).catch(() => null);
    this.parkinLotIndex = stored ? stored : '0';
    this.parkingLot.set(this.profile?.parkingLots?.[Number(this.parkinLotIndex)]);
  }

  private async firstLoads(): Promise<void> {
    const load = this.doServerFilter(this.indicator(), false, undefined, true);
    const id = this.profile?.id;
    if (id !== undefined) {
      try {
        // Kept for the fines tab; a reply that is not a list keeps none.
        this.finesList = recordsOf<FineItem>(await this.api.getFines(id));
      } catch {
        // the pipeline has shown the failure
      }
    }
    await load;
  }

  /** Each time the screen becomes the active one, the first display included. */
  async ionViewWillEnter(): Promise<void> {
    this.app.initOneSignal().catch((err: unknown) => console.warn('Push service not started:', err instanceof Error ? err.message : err));
    this.app.setupOnesignalHandler(() => {
      if (this.app.ValetProfile) void this.nav.setRoot('Login');
    });
    await this.indexRead;
    this.searchPlate.set('');
    this.lastId = -1;
    this.list.set([]);
    await this.doServerFilter(this.indicator(), false, undefined, true);
  }

  /** The search bar names its own field in English; the field gets the bar's Romanian name. */
  ionViewDidEnter(): void {
    void this.searchbar?.getInputElement().then((input) => input.setAttribute('aria-label', SEARCH_LABEL));
  }

  // --- loading ---

  /** Loads the current tab: fines, or one page of reservations; with `isRefresh` from the newest, without a paging key. */
  async doServerFilter(indicator?: LoadIndicator, _manual = false, status?: number | string, isRefresh = false): Promise<void> {
    if (status !== undefined && status !== null && status !== '') this.payStatusFilter.set(Number(status));
    const profile = this.profile;
    try {
      if (this.payStatusFilter() === FINES_TAB) {
        if (!profile) return;
        const fines = recordsOf<FineItem>(await this.api.getFines(profile.id));
        if (!fines) return this.api.showGeneralError();
        this.finesList = fines;
        this.doFilterFines();
        return;
      }
      if (!this.parkinLotIndex) this.parkinLotIndex = '0';
      const lot = profile?.parkingLots?.[Number(this.parkinLotIndex)];
      if (!lot) return;
      const page = await this.api.parkingReservations(
        lot.id,
        this.searchPlate(),
        isRefresh ? -1 : this.lastId,
        today(),
        null,
        [this.payStatusFilter()],
      );
      // A page that is not a list is a server fault: say so, and keep the rows shown.
      const rows = recordsOf<ParkingReservation>(page);
      if (!rows) return this.api.showGeneralError();
      let list = isRefresh ? [] : this.list();
      if (isRefresh) this.lastId = -1;
      list = list.concat(rows);
      this.list.set(list);
      if (rows.length) this.lastId = list[list.length - 1]!.id;
      this.doFilter();
      this.searchPlate.set('');
    } catch {
      // The pipeline has shown the failure; the list stays as it was.
    } finally {
      // Completed after a failure too, so no spinner is left turning.
      indicator?.complete();
    }
  }

  doFilter(): void {
    if (this.payStatusFilter() === FINES_TAB) return this.doFilterFines();
    const tab = this.payStatusFilter();
    const plate = this.searchPlate().toUpperCase();
    this.filteredAt = Date.now();
    const shown: ParkingReservation[] = [];
    for (const reservation of this.list()) {
      if (Number(reservation.status) !== tab) continue;
      if (plate && !upperText(reservation.vehicle?.registrationPlate).includes(plate)) continue;
      shown.push(reservation);
    }
    this.filteredList.set(shown);
  }

  doFilterFines(): void {
    const plate = this.searchPlate().toUpperCase();
    const fines = this.finesList ?? [];
    this.finesFilteredList.set(plate ? fines.filter((f) => upperText(f.registrationPlate).includes(plate)) : [...fines]);
  }

  doSearch(): Promise<void> {
    this.list.set([]);
    this.lastId = -1;
    return this.doServerFilter(undefined, false, undefined, true);
  }

  doTabFilter(value: number | string | undefined): Promise<void> {
    if (value === undefined || value === '') return Promise.resolve();
    this.payStatusFilter.set(Number(value));
    this.list.set([]);
    this.lastId = -1;
    // The rows of the tab left are not shown while the new tab loads.
    this.doFilter();
    return this.doServerFilter(undefined, false, value, true);
  }

  doRefresh(indicator: LoadIndicator | undefined, isRefresh: boolean): Promise<void> {
    if (isRefresh) this.lastId = -1;
    return this.doServerFilter(indicator, false, undefined, isRefresh);
  }

  loadMore(indicator?: LoadIndicator): Promise<void> {
    return this.doRefresh(indicator, false);
  }

  endPkHour(reservation: ParkingReservation): number {
    return new Date(reservation.createdAt ?? 0).getTime() + (reservation.hourAmount ?? 0) * 3_600_000;
  }

  /**
   * The remaining time as of the last filtering. Worked out only for the rows on screen:
   * doing it for thousands of loaded rows at every page would make scrolling stutter.
   */
  remainingOf(reservation: ParkingReservation): string {
    const known = this.remainingTexts.get(reservation);
    if (known?.at === this.filteredAt) return known.text;
    const text = remainingText(this.endPkHour(reservation) - this.filteredAt);
    this.remainingTexts.set(reservation, { at: this.filteredAt, text });
    reservation.remainingTime = text;
    return text;
  }

  getRemainingTime(reservation: ParkingReservation): number {
    return this.endPkHour(reservation) - Date.now();
  }

  // --- template helpers ---

  onSearchInput(value: string | null | undefined): void {
    this.searchPlate.set(value ?? '');
  }

  asIndicator(event: Event): LoadIndicator {
    return event.target as unknown as LoadIndicator;
  }

  trackRow = (index: number, row: Row): string => ('status' in row ? `r${row.id}` : `f${(row as FineItem).id ?? index}`);

  reservationOf(row: Row): ParkingReservation | undefined {
    return 'status' in row ? (row as ParkingReservation) : undefined;
  }

  lookOf(reservation: ParkingReservation): { icon: string; heading: string } {
    return LOOK_BY_STATUS[Number(reservation.status)] ?? { icon: 'document-text', heading: '' };
  }

  timeOf(row: Row): string {
    return clockTime(row.createdAt);
  }

  plateOf(row: Row): string {
    const plate = 'status' in row ? (row as ParkingReservation).vehicle?.registrationPlate : (row as FineItem).registrationPlate;
    return upperText(plate);
  }

  // --- screens opened on top ---

  addParkingPayment(): Promise<void> {
    return this.nav.push('ValetPaymentPage');
  }

  doFine(): Promise<void> {
    return this.nav.push('FinePicsPage');
  }

  goSendFeedback(): Promise<void> {
    return this.nav.push('FeedbackPage');
  }

  /** The supervisor's home: the lot choice, as a new root (the list may be the root itself). */
  goLotChoice(): Promise<void> {
    return this.nav.setRoot('SupervisorParkingsPage');
  }

  // --- sign-out ---

  /**
   * Profiles, position posting and the lot index go only once the user has said "Da"
   * and the server has signed out: a "Nu" leaves the valet working as before.
   */
  async doLogOut(): Promise<void> {
    const signedOut = this.shell.signedOut.subscribe(() => {
      this.app.clearSuperVisor();
      this.app.clearValet();
      this.app.stopPostGPS();
      void this.store.remove(this.G.SelectedParkingPlaceKey);
    });
    try {
      await this.shell.logout('Login');
    } finally {
      signedOut.unsubscribe();
    }
  }

  // --- status actions ---

  async statusChange(reservation: ParkingReservation): Promise<void> {
    const actions = this.statusClickHandler(reservation);
    const entries = sheetEntries(reservation.status);
    if (entries.length === 0) return;
    const chosen = await this.overlays.optionSheet({
      header: 'Optiuni',
      buttons: entries.map((name) =>
        name === 'cancel' ? { text: CANCEL_TEXT, role: 'cancel' as const } : { text: actions[name].text, role: actions[name].role as 'destructive' | undefined },
      ),
    });
    const action = entries.find((name): name is StatusActionName => name !== 'cancel' && actions[name].text === chosen);
    if (action) await actions[action].handler();
  }

  statusClickHandler(reservation: ParkingReservation): StatusActions {
    const bind = (name: StatusActionName, handler: () => Promise<void>) => ({ ...ACTION_LOOK[name], handler });
    return {
      doFreeSlot: bind('doFreeSlot', () => this.doFreeSlot(reservation)),
      doTicketPicture: bind('doTicketPicture', () => this.doTicketPicture()),
      reprintLastTicket: bind('reprintLastTicket', () => this.reprintLastTicket(reservation)),
      doExtendPayment: bind('doExtendPayment', () => this.doExtendPayment(reservation)),
    };
  }

  async doFreeSlot(reservation: ParkingReservation): Promise<void> {
    try {
      await this.api.setParkingStatus(reservation.id, ParkingSatus.CLOSED);
    } catch {
      return;
    }
    await this.doServerFilter(this.indicator(), false, undefined, true);
  }

  /** The photograph is neither sent nor kept: fines with photographs have their own screen. */
  async doTicketPicture(): Promise<void> {
    try {
      await this.camera.takePicture(PICTURE);
    } catch (err) {
      console.warn('No fine photograph:', err instanceof Error ? err.message : err);
    }
  }

  async reprintLastTicket(reservation: ParkingReservation): Promise<void> {
    let transactions: PaymentTransaction[];
    try {
      transactions = await this.api.getReservationTrans(reservation.id);
    } catch {
      return;
    }
    const newest = transactions?.[0];
    if (!newest) return;
    if (newest.paymentGateway?.id !== PayType.CASH) return this.showMessage('Se emite bon doar la plata CASH.');
    this.api.reprintTicket(reservation.id);
    await this.printPayTicket(newest, reservation);
  }

  async doExtendPayment(reservation: ParkingReservation): Promise<void> {
    const answer = await this.nav.openModal<{ result?: unknown }>('InputModalPage', {
      title: 'Numarul de ore ?',
      value: 1,
      regexStop: HOURS_PATTERN,
    });
    const hours = wholeHours(answer?.result);
    if (hours === undefined) return;
    let price;
    try {
      price = await this.api.reservationPriceExtend(reservation.id, hours, PayType.CASH);
    } catch {
      return;
    }
    await this.askPayConfirm(price.totalEstimatedCost, () => this.payExtension(reservation, hours));
  }

  private async payExtension(reservation: ParkingReservation, hours: number): Promise<void> {
    let transaction: PaymentTransaction;
    try {
      transaction = await this.api.payForParkingExtend(reservation.id, hours, PayType.CASH);
    } catch (err) {
      console.error('Cash extension failed:', (err as { status?: number })?.status ?? 'no reply');
      // The reply may be lost after the server took the cash: its record says so, before any retry.
      const taken = outcomeUnknown(err) ? await this.cashTakenMeanwhile(reservation) : undefined;
      if (!taken) return;
      transaction = taken;
    }
    const print = await this.askPrint();
    void this.doServerFilter(this.indicator(), false, undefined, true);
    if (print && (transaction.totalAmount ?? 0) > 0) await this.printPayTicket(transaction, reservation);
    // A supervisor goes back to the lot list; a valet's list is the root and stays.
    await this.nav.pop();
  }

  /** A cash payment of the reservation that the list did not know of. */
  private async cashTakenMeanwhile(reservation: ParkingReservation): Promise<PaymentTransaction | undefined> {
    const held = reservation.paymentTransactions;
    if (!held) return undefined;
    const known = new Set(held.map((t) => t.id));
    try {
      const fresh = recordsOf<PaymentTransaction>(await this.api.getReservationTrans(reservation.id));
      return fresh?.find((t) => !known.has(t.id) && t.paymentGateway?.id === PayType.CASH);
    } catch {
      return undefined;
    }
  }

  async askPayConfirm(price: number | string, onYes: () => Promise<void>): Promise<void> {
    const answer = await this.overlays.alert({
      header: 'Confirmare',
      message: `Plata este in valoare de ${price}ron, se achita?`,
      buttons: [{ text: 'Da' }, { text: 'Nu', role: 'cancel' }],
    });
    if (answer.button === 'Da') await onYes();
  }

  async showMessage(text: string): Promise<void> {
    await this.overlays.alert({ header: 'Informare', message: text, buttons: [{ text: 'OK', role: 'cancel' }] });
  }

  async totalInCash(): Promise<void> {
    const profile = this.profile;
    const lot = profile?.parkingLots?.[Number(this.parkinLotIndex || '0')];
    if (!profile || !lot) return;
    const supervisor = profile.user?.roles?.includes('ROLE_SUPERVISOR') ?? false;
    let total;
    try {
      total = await this.api.getCashIn(lot.id, supervisor ? null : profile.id);
    } catch {
      return;
    }
    await this.overlays.alert({
      header: 'Incasari',
      message: `Suma: ${total.totalAmount} ron`,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  // --- plate from a photograph ---

  async sendLPR(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    let picture: string;
    try {
      picture = await this.camera.takePicture(PICTURE);
    } catch (err) {
      console.warn('No plate photograph:', err instanceof Error ? err.message : err);
      return;
    }
    this.api
      .img2LPR(profile.id, picture)
      .pipe(
        filter((reading) => reading !== null),
        take(1),
      )
      .subscribe({
        next: (reading) => void this.confirmPlate(reading?.registrationPlate ?? ''),
        // A failed upload shows nothing and leaves the list as it was.
        error: () => undefined,
      });
  }

  async confirmPlate(plate: string): Promise<void> {
    const answer = await this.nav.openModal<{ result?: unknown }>('InputModalPage', {
      title: 'Numarul este corect ?',
      value: plate,
    });
    const value = answer?.result;
    if (value === undefined || value === null || value === '') return;
    this.searchPlate.set(String(value));
    await this.doServerFilter(this.indicator(), false, undefined, true);
  }

  // --- printing: this screen's printer, chosen once ---

  askPrint(): Promise<boolean> {
    return this.printing.askPrint();
  }

  listBTDevice(): Promise<PrinterEntry | undefined> {
    return this.printing.listBTDevice();
  }

  /** The tickets carry the reservation's lot code and plate. */
  async printPayTicket(transaction: PaymentTransaction, reservation: ParkingReservation): Promise<void> {
    const { lotCode, plate } = this.ticketFields(reservation);
    try {
      await this.printing.printPayTicket(transaction, lotCode, plate);
    } catch (err) {
      console.warn('Printing failed:', err instanceof Error ? err.message : err);
    }
  }

  textDatecsFmt(transaction: PaymentTransaction, reservation: ParkingReservation): string {
    const { lotCode, plate } = this.ticketFields(reservation);
    return ticketText(transaction.tickets ?? [], transaction, lotCode, plate);
  }

  private ticketFields(reservation: ParkingReservation): { lotCode: string; plate: string } {
    const code = reservation.parkingLot?.code ?? this.parkingLot()?.code ?? '';
    return { lotCode: String(code), plate: reservation.vehicle?.registrationPlate ?? '' };
  }

  private indicator(): LoadIndicator | undefined {
    return this.refresher;
  }
}
