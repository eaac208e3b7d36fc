import { ChangeDetectionStrategy, Component, ViewChild, computed, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { alarm, checkmarkCircle, home, lockClosed, warning } from 'ionicons/icons';
import { ParkingLot, ParkingReservation, PrinterEntry, Supervisor, Valet } from '../../app/types';
import { IonButton } from '../../ionic/ion-button';
import { HeaderEnd, ScreenHeader } from '../shared/header/screen-header';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Camera } from '../../platform/camera/camera';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ValetAPI } from '../../providers/api/valet-api';
import { AppProvider } from '../../providers/app/app.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { GProvider } from '../../providers/g/g.provider';
import { PrinterDatecsService } from '../../providers/print/printDatecs';
import { TicketPrinting } from '../../providers/print/ticket-printing';
import { NamedSpinner } from '../shared/named-spinner';
import { CashExtension } from './cash-extension';
import { showCashTotal } from './cash-total';
import { ListPrinting } from './list-printing';
import { PlateReader } from './plate-reading';
import { StaffActions } from './staff-actions';
import { StaffList, TABS, asIndicator } from './staff-list';
import { StaffRows } from './staff-rows';
import { signOutStaff } from './staff-sign-out';
import { StatusActions, freeSlot, offerActions, takeFinePicture, withLooks } from './status-actions';

export { FINES_TAB } from './staff-list';

export const SEARCH_LABEL = 'Cautare numar de inmatriculare';

/** The staff's working screen: a lot's reservations of the day by status, the staff member's fines, and the actions on them. */
@Component({
  selector: 'page-valet-parking-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'valet-parking-list.html',
  styleUrl: 'valet-parking-list.scss',
  imports: [
    ScreenHeader,
    HeaderEnd,
    IonToolbar,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    NamedSpinner,
    StaffRows,
    StaffActions,
  ],
})
export class ValetParkingListPage {
  readonly tabs = TABS;
  readonly searchLabel = SEARCH_LABEL;
  protected readonly asIndicator = asIndicator;

  parkinLotIndex = '0';
  readonly parkingLot = signal<ParkingLot | undefined>(undefined);
  readonly title = computed(() => `Situatie plati ${this.parkingLot()?.address ?? ''}`);

  /** The tabs, the search text, the pages loaded and what of them is shown. */
  readonly staffList: StaffList;
  // The list's state under the screen's own names, as the header binds it and the screen's checks read it.
  readonly payStatusFilter: StaffList['payStatusFilter'];
  readonly searchPlate: StaffList['searchPlate'];
  readonly list: StaffList['list'];
  readonly filteredList: StaffList['filteredList'];
  readonly finesFilteredList: StaffList['finesFilteredList'];

  /** A supervisor works this list for one of their lots, and may go back to choosing one. */
  readonly isSupervisor: boolean;
  private readonly printing: ListPrinting;
  private readonly extension: CashExtension;
  private readonly plates: PlateReader;
  /** The index read and the first loads; tests wait for it. */
  readonly created: Promise<void>;
  private readonly indexRead: Promise<void>;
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
    addIcons({ alarm, checkmarkCircle, home, lockClosed, warning });
    this.isSupervisor = app.SuperVisorProfile !== null;
    this.staffList = new StaffList(api, { profile: () => this.profile, lot: () => this.currentLot() });
    this.payStatusFilter = this.staffList.payStatusFilter;
    this.searchPlate = this.staffList.searchPlate;
    this.list = this.staffList.list;
    this.filteredList = this.staffList.filteredList;
    this.finesFilteredList = this.staffList.finesFilteredList;
    this.printing = new ListPrinting(new TicketPrinting(printProvider, nav, overlays), api, overlays, () => this.parkingLot());
    this.extension = new CashExtension(api, nav, overlays, this.printing, () => this.reload());
    this.plates = new PlateReader(api, camera, nav, (plate) => {
      this.searchPlate.set(plate);
      return this.reload();
    });
    this.indexRead = this.readLotIndex();
    this.created = this.indexRead.then(() => this.staffList.firstLoad(this.refresher));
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
    this.parkingLot.set(this.currentLot());
  }

  /** Each time the screen becomes the active one, the first display included. */
  async ionViewWillEnter(): Promise<void> {
    this.app.initOneSignal().catch((err: unknown) => console.warn('Push service not started:', err instanceof Error ? err.message : err));
    this.app.setupOnesignalHandler(() => {
      if (this.app.ValetProfile) void this.nav.setRoot('Login');
    });
    await this.indexRead;
    await this.staffList.restart(this.refresher);
  }

  /** The search bar names its own field in English; the field gets the bar's Romanian name. */
  ionViewDidEnter(): void {
    void this.searchbar?.getInputElement().then((input) => input.setAttribute('aria-label', SEARCH_LABEL));
  }

  // --- the header: search and tabs ---

  onSearchInput(value: string | null | undefined): void {
    this.searchPlate.set(value ?? '');
  }

  doSearch(): Promise<void> {
    return this.staffList.doSearch();
  }

  doTabFilter(value: number | string | undefined): Promise<void> {
    return this.staffList.doTabFilter(value);
  }

  // --- a row's options ---

  statusChange(reservation: ParkingReservation): Promise<void> {
    return offerActions(this.overlays, reservation, this.statusClickHandler(reservation));
  }

  statusClickHandler(reservation: ParkingReservation): StatusActions {
    return withLooks({
      doFreeSlot: () => this.doFreeSlot(reservation),
      doTicketPicture: () => this.doTicketPicture(),
      reprintLastTicket: () => this.printing.reprintLastTicket(reservation),
      doExtendPayment: () => this.extension.doExtendPayment(reservation),
    });
  }

  doFreeSlot(reservation: ParkingReservation): Promise<void> {
    return freeSlot(this.api, reservation, () => this.reload());
  }

  doTicketPicture(): Promise<void> {
    return takeFinePicture(this.camera);
  }

  // --- the floating actions and the screens opened on top ---

  async sendLPR(): Promise<void> {
    const profile = this.profile;
    if (profile) await this.plates.sendLPR(profile.id);
  }

  totalInCash(): Promise<void> {
    return showCashTotal(this.api, this.overlays, this.profile, this.currentLot());
  }

  doLogOut(): Promise<void> {
    return signOutStaff(this.shell, this.app, this.store, this.G.SelectedParkingPlaceKey);
  }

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

  /** The lot at the stored index of the profile's lots; the first when none is stored. */
  private currentLot(): ParkingLot | undefined {
    return this.profile?.parkingLots?.[Number(this.parkinLotIndex || '0')];
  }

  /** After a change the current tab loads again from the newest, behind the pull-to-refresh indicator. */
  private reload(): Promise<void> {
    return this.staffList.doServerFilter(this.refresher, false, undefined, true);
  }
}
