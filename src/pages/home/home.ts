import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  signal,
  ViewChild,
} from '@angular/core';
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
import { IonTitle } from '../../ionic/ion-title';
import { IonToggle } from '../../ionic/ion-toggle';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, closeCircle, location, search } from 'ionicons/icons';
import { LatLng, ParkingLot, RouteParams, SpotStatus } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ListenerHandle } from '../../platform/listener';
import { LotMark, LotRow, LotTable } from '../../platform/lot-table/lot-table';
import { LocationButton, MapHandle, MapMarker, MapView, MarkerPicture } from '../../platform/map-view/map-view';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { Position } from '../../platform/position/position';
import { SystemUi } from '../../platform/system-ui/system-ui';
import { nextTask } from '../../platform/next-task';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { FirstDrawing } from '../../providers/app/first-drawing';
import { GProvider } from '../../providers/g/g.provider';

export const DEFAULT_OWN_POSITION: LatLng = { lat: 44.4349199, lng: 26.10115159 };
export const FALLBACK_CENTRE: LatLng = { lat: 44.429711, lng: 26.10382 };
export const ZOOM_START = 11;
export const ZOOM_SEARCHED = 13;
export const ZOOM_MIN = 12;
export const ZOOM_MAX = 22;
export const ZOOM_CARD = 17;
export const MAP_BUILD_DELAY_MS = 200;
export const CARD_SCROLL_DELAY_MS = 500;
export const LOCATION_BLINK_MS = 500;
export const LOT_RADIUS = 30000;
/** Rows the list asks of the lot table at a time. */
export const LIST_PAGE = 100;
/** Height of a list entry in px: the list draws only the entries in and near its view, so they are all one height. */
export const LIST_ROW = 120;
/** Up to this many lots the strip holds every card; past it, the cards around the active one. */
export const STRIP_ALL = 300;
export const STRIP_SPAN = 50;

export const LOT_PICTURE: MarkerPicture = { url: 'assets/img/marker.png', size: [42, 42], anchor: [18, 36] };
export const OWN_PICTURE: MarkerPicture = { url: 'assets/img/my.png', size: [42, 42], anchor: [30, 60] };
export const SEARCH_PICTURE: MarkerPicture = { url: 'assets/img/pin.png', size: [42, 42], anchor: [0, 0] };

function isPosition(v: unknown): v is LatLng {
  const p = v as LatLng | null;
  return !!p && typeof p === 'object' && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

const report = (what: string) => (err: unknown) =>
  console.warn(`${what}:`, err instanceof Error ? err.message : 'failed');

/** The customer's start screen: the lots around the own or a searched position, on a map or in a list. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonToggle, IonContent, IonFab, IonFabButton,
    IonIcon, IonButton, IonList, IonItem, IonLabel, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf,
  ],
})
export class Home implements OnDestroy {
  readonly zoom = signal(ZOOM_START);
  readonly position = signal<LatLng>({ lat: 0, lng: 0 });
  readonly pgkSearchGPS = signal<LatLng | undefined>(undefined);
  readonly showMap = signal(true);
  readonly showSlider = signal(false);
  /** The lots of the last answer, held by the lot worker; the screen asks it for what it shows. */
  readonly parkingsData = signal<LotTable | undefined>(undefined);
  readonly lotCount = computed(() => this.parkingsData()?.count ?? 0);
  readonly currentPkTitle = signal<ParkingLot['code']>(undefined);
  /** Index of the lot whose card is active. */
  readonly activeLot = signal<number | undefined>(undefined);
  readonly lotPicture = LOT_PICTURE.url;
  readonly listRow = LIST_ROW;
  /** One entry per lot: its row once asked of the table, undefined until then. */
  readonly listRows = signal<(LotRow | undefined)[]>([]);
  /** The strip's cards: every lot, or for a huge answer the ones around the active card. */
  readonly stripLots = signal<LotRow[]>([]);
  readonly trackRow = (index: number) => index;

  /** The lot whose marker bounces. */
  selectedMarker: number | undefined;
  ownMarker: MapMarker | undefined;
  searchMarker: MapMarker | undefined;
  map: MapHandle | undefined;
  /** The build that is over once the map is created (for tests and the benchmark). */
  mapReady: Promise<void> = Promise.resolve();
  /** The start-up check of the latest entry. */
  checked: Promise<void> = Promise.resolve();
  // One for all instances: a second Home built while the first still checks must not acknowledge again.
  private static checking = false;

  @ViewChild('map') private mapArea?: ElementRef<HTMLElement>;
  @ViewChild('strip') private strip?: ElementRef<HTMLElement>;
  private readonly listPages = new Set<number>();
  private stripAsked = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts the times the screen was left: what an entry started stops once it is. */
  private visit = 0;
  private blink: ReturnType<typeof setInterval> | undefined;
  private locationButton: LocationButton | undefined;
  private dragListener: ListenerHandle | undefined;
  /** Bumped by every build and by leaving, so late answers of an older build are dropped. */
  private build = 0;
  /** Bumped by every lot request and by leaving: a switch to the list still takes the answer on its way. */
  private lotsAsked = 0;

  constructor(
    private readonly nav: Navigation,
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly G: GProvider,
    private readonly store: KeyValueStore,
    private readonly overlays: Overlays,
    private readonly maps: MapView,
    private readonly gps: Position,
    lifecycle: AppLifecycle,
    systemUi: SystemUi,
    private readonly firstDrawing: FirstDrawing,
  ) {
    addIcons({ search, close, closeCircle, location });
    // The map code arrives while the screen slides in, not after the lots have been asked for.
    void maps.preload();
    this.takeParams(nav.params('Home'));
    void lifecycle.ready().then(() => {
      void systemUi.styleStatusBarDefault();
      void systemUi.hideSplash();
    });
  }

  // --- entry ---

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  enter(): void {
    // The build's delay runs from the entry, not from the end of the storage read it may wait for.
    const positioned = this.takeEntryPosition();
    const visit = this.visit;
    this.later(MAP_BUILD_DELAY_MS, () => {
      void positioned.then(() => {
        if (visit !== this.visit) return;
        // Back from the details in list mode, the list was emptied on leaving: it asks for the lots again.
        if (this.showMap()) this.loadMap();
        else this.askLots();
      });
    });
    // A new Home made root while the one it replaces still checks must not acknowledge an ended parking twice.
    if (!Home.checking) {
      Home.checking = true;
      this.checked = this.initAppState().finally(() => (Home.checking = false));
    }
  }

  private async takeEntryPosition(): Promise<void> {
    const searched = this.pgkSearchGPS();
    if (searched) {
      this.zoom.set(ZOOM_SEARCHED);
      this.position.set(searched);
      return;
    }
    this.zoom.set(ZOOM_START);
    const own = (await this.storedPosition()) ?? DEFAULT_OWN_POSITION;
    this.position.set(own);
    this.app.myPos = own;
  }

  private takeParams(params: RouteParams['Home']): void {
    const data = params.data;
    this.pgkSearchGPS.set(isPosition(data) ? { lat: data.lat, lng: data.lng } : undefined);
  }

  private leave(): void {
    // Whatever it had drawn, the screen is gone: what waited for its first drawing need not wait longer.
    this.firstDrawing.tell();
    this.visit++;
    this.build++;
    this.lotsAsked++;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopBlinking();
    this.dropMap();
    this.setLots(undefined);
  }

  /** The answer replaces the lots held; the table of the ones before lets go of them. */
  private setLots(table: LotTable | undefined): void {
    this.parkingsData()?.dispose();
    this.parkingsData.set(table);
    this.listPages.clear();
    this.listRows.set(table ? new Array<LotRow | undefined>(table.count).fill(undefined) : []);
    this.stripLots.set([]);
    this.stripAsked++;
    if (table && !this.showMap()) this.listScrolled(0);
  }

  // --- start-up check ---

  async initAppState(): Promise<void> {
    try {
      await this.app.loadReservationState();
      const held = await this.app.loadParking();
      if (!held) return;
      if (held.status !== SpotStatus.CLOSED) {
        await this.nav.setRoot('PaymentPage');
        return;
      }
      void this.overlays.alert({
        header: 'Informare',
        message: 'A expirat rezervarea parcarii curente!',
        buttons: [{ text: 'Da' }],
      });
      const first = held.customer?.activeSpotReservations?.[0];
      if (!first) {
        // Nothing on the server to acknowledge: the stored entry is all that is left of it.
        await this.app.clearActiveParking();
        return;
      }
      await this.api.setReservationEndNotified(first.id);
      await this.app.clearActiveParking();
    } catch (err) {
      // The pipeline has shown what failed; the screen stays as it is.
      report('Reservation check')(err);
    }
  }

  // --- map ---

  loadMap(): void {
    const run = ++this.build;
    this.dropMap();
    this.askLots();
    const element = this.mapArea?.nativeElement;
    if (!element) return;
    this.mapReady = this.createMap(run, element).catch((err: unknown) => {
      report('Map')(err);
      this.firstDrawing.tell();
    });
  }

  /** The lots around the searched or own position; the answer replaces the ones held. */
  private askLots(): void {
    const asked = ++this.lotsAsked;
    const around = this.pgkSearchGPS() ?? this.app.myPos ?? DEFAULT_OWN_POSITION;
    this.api.findParkingPlaces(around, LOT_RADIUS).then(
      (table) => {
        if (asked !== this.lotsAsked) {
          table.dispose();
          return;
        }
        this.setLots(table);
        if (this.map) void this.addParkingsToMap();
        else if (!this.showMap()) this.firstDrawing.tell();
      },
      (err: unknown) => {
        // The pipeline has shown what failed, a reply that is not a list included.
        report('Lot request')(err);
        this.firstDrawing.tell();
      },
    );
  }

  private async createMap(run: number, element: HTMLElement): Promise<void> {
    const centre = Number.isFinite(this.position().lat) && this.position().lat ? this.position() : FALLBACK_CENTRE;
    const map = await this.maps.create(element, {
      center: centre,
      zoom: this.zoom(),
      minZoom: ZOOM_MIN,
      maxZoom: ZOOM_MAX,
    });
    // Each step below is a task of its own, so that the screen never waits long for the browser; a
    // newer build or a left screen stops the build after any of them. Until the map is this.map,
    // nobody else destroys it: a lots reply meanwhile is drawn by the build, once.
    if (!(await this.stillBuilding(run, map))) return;
    map.setTraffic(true);
    if (!(await this.stillBuilding(run, map))) return;
    this.map = map;
    this.addLocationButton(map);
    const searched = this.pgkSearchGPS();
    if (searched) {
      this.searchMarker?.remove();
      this.searchMarker = map.addMarker({ position: searched, picture: SEARCH_PICTURE, animation: 'bounce', interactive: false });
      map.setCenter(searched);
    }
    void this.addParkingsToMap();
    await nextTask();
    // Past this point a newer build or leaving has dropped the map already.
    if (run !== this.build) return;
    await this.getGPSPosition(run, map);
  }

  /** Yields a task; false, with the map destroyed, when a newer build or leaving has come meanwhile. */
  private async stillBuilding(run: number, map: MapHandle): Promise<boolean> {
    if (run === this.build) await nextTask();
    if (run === this.build) return true;
    map.destroy();
    return false;
  }

  private dropMap(): void {
    this.dragListener?.remove();
    this.dragListener = undefined;
    this.map?.destroy();
    this.map = undefined;
    this.ownMarker = this.searchMarker = this.selectedMarker = undefined;
    this.locationButton = undefined;
  }

  async addParkingsToMap(): Promise<void> {
    const map = this.map;
    const table = this.parkingsData();
    if (!map || !table) return;
    await map.showLots(table, LOT_PICTURE, (lot) => this.markerClicked(lot));
    if (map !== this.map) return;
    this.firstDrawing.tell();
    map.setCenter(this.position());
  }

  private async getGPSPosition(run: number, map: MapHandle): Promise<void> {
    const last = await this.setLastPos();
    if (run !== this.build) return;
    const fix = this.gps.current({ highAccuracy: true });
    map.setCenter(last);
    this.placeOwnMarker(map, last);
    let pos: LatLng;
    try {
      pos = await fix;
    } catch {
      return;
    }
    this.app.myPos = pos;
    await this.store.set(this.G.SavedGPSKey, JSON.stringify(pos));
    if (run !== this.build) return;
    const searched = this.pgkSearchGPS();
    if (searched) {
      map.setCenter(searched);
    } else {
      this.placeOwnMarker(map, pos);
      map.setCenter(pos);
    }
  }

  private async setLastPos(): Promise<LatLng> {
    const stored = await this.storedPosition();
    if (stored) {
      this.app.myPos = stored;
      return stored;
    }
    this.app.myPos = DEFAULT_OWN_POSITION;
    await this.store.set(this.G.SavedGPSKey, JSON.stringify(DEFAULT_OWN_POSITION));
    return DEFAULT_OWN_POSITION;
  }

  private placeOwnMarker(map: MapHandle, pos: LatLng): void {
    this.ownMarker?.remove();
    this.ownMarker = map.addMarker({ position: pos, picture: OWN_PICTURE, animation: 'drop', interactive: false });
  }

  private async storedPosition(): Promise<LatLng | undefined> {
    const text = await this.store.get(this.G.SavedGPSKey).catch(() => null);
    if (!text) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isPosition(value) ? { lat: value.lat, lng: value.lng } : undefined;
    } catch {
      return undefined;
    }
  }

  // --- location button ---

  private addLocationButton(map: MapHandle): void {
    this.locationButton = map.addLocationButton('Locatia mea', () => void this.locate());
    this.dragListener = map.onDragEnd(() => this.locationButton?.setLook('idle'));
  }

  async locate(): Promise<void> {
    const map = this.map;
    const button = this.locationButton;
    if (!map || !button) return;
    this.stopBlinking();
    let searching = false;
    this.blink = setInterval(() => {
      searching = !searching;
      button.setLook(searching ? 'searching' : 'idle');
    }, LOCATION_BLINK_MS);
    try {
      const pos = await this.gps.current({ highAccuracy: false });
      if (map !== this.map) return;
      this.placeOwnMarker(map, pos);
      map.setCenter(pos);
      this.stopBlinking();
      button.setLook('located');
    } catch {
      this.stopBlinking();
      button.setLook('idle');
    }
  }

  private stopBlinking(): void {
    if (this.blink !== undefined) clearInterval(this.blink);
    this.blink = undefined;
  }

  // --- markers and cards ---

  markerClicked(mark: LotMark): void {
    this.map?.setBouncingLot(mark.index);
    this.selectedMarker = mark.index;
    this.showSlider.set(true);
    void this.activate(mark.index).then(() => this.later(CARD_SCROLL_DELAY_MS, () => this.scrollCardIntoView()));
    this.map?.panTo({ lat: mark.lat, lng: mark.lng });
  }

  activatePkg(row: LotRow): void {
    const { lot, index } = row;
    if (this.isActive(lot)) {
      this.goTo(lot);
      return;
    }
    this.currentPkTitle.set(lot.code);
    this.map?.setBouncingLot(index);
    this.selectedMarker = index;
    const position = { lat: Number(lot.latitude), lng: Number(lot.longitude) };
    // Even when a group held it a moment ago, the lot shows alone and bounces at the card's zoom.
    if (Number.isFinite(position.lat) && Number.isFinite(position.lng)) void this.map?.revealLot(index, position, ZOOM_CARD);
    this.showSlider.set(true);
    // After the highlight has been drawn.
    void this.activate(index).then(() => this.later(0, () => this.scrollCardIntoView()));
  }

  /** Makes the lot's card the active one and, for a huge answer, moves the strip's window of cards to it. */
  private async activate(index: number): Promise<void> {
    const table = this.parkingsData();
    if (!table) return;
    const asked = ++this.stripAsked;
    this.activeLot.set(index);
    const all = table.count <= STRIP_ALL;
    const start = all ? 0 : Math.max(0, Math.min(index - STRIP_SPAN, table.count - 2 * STRIP_SPAN - 1));
    const end = all ? table.count : start + 2 * STRIP_SPAN + 1;
    const rows = await table.rows(start, end);
    if (asked !== this.stripAsked || table !== this.parkingsData()) return;
    this.stripLots.set(rows);
    const lot = rows.find((r) => r.index === index)?.lot;
    if (lot) this.currentPkTitle.set(lot.code);
  }

  /** The list shows its first entry at `first`: the rows around it are asked for, a page at a time. */
  listScrolled(first: number): void {
    const table = this.parkingsData();
    if (!table) return;
    const from = Math.max(0, Math.floor((first - LIST_PAGE / 2) / LIST_PAGE));
    const to = Math.min(Math.ceil(table.count / LIST_PAGE) - 1, Math.floor((first + LIST_PAGE) / LIST_PAGE));
    for (let page = from; page <= to; page++) {
      if (this.listPages.has(page)) continue;
      this.listPages.add(page);
      void table.rows(page * LIST_PAGE, (page + 1) * LIST_PAGE).then((rows) => {
        if (table !== this.parkingsData() || rows.length === 0) return;
        this.listRows.update((shown) => {
          const next = shown.slice();
          for (const row of rows) next[row.index] = row;
          return next;
        });
      });
    }
  }

  hideSlider(): void {
    this.showSlider.set(false);
  }

  goTo(lot: ParkingLot, event?: Event): void {
    event?.stopPropagation();
    void this.nav.push('Details', { data: lot, myPos: this.app.myPos });
  }

  isActive(lot: ParkingLot): boolean {
    return lot.code !== undefined && lot.code === this.currentPkTitle();
  }

  private scrollCardIntoView(): void {
    const card = this.strip?.nativeElement.querySelector('.lot-card.active');
    card?.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'center' });
  }

  // --- header and search ---

  toggleMapList(on: boolean): void {
    this.showMap.set(on);
    this.showSlider.set(false);
    if (!on) {
      this.build++;
      this.dropMap();
      this.listScrolled(0);
    }
    this.later(MAP_BUILD_DELAY_MS, () => {
      if (this.showMap()) this.loadMap();
    });
  }

  searchPlace(): void {
    if (this.pgkSearchGPS()) void this.nav.setRoot('Home');
    else void this.nav.push('SearchPage');
  }

  private later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      step();
    }, ms);
    this.timers.add(t);
  }
}
