import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, signal, ViewChild } from '@angular/core';
import { HeaderEnd, ScreenHeader } from '../shared/header/screen-header';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonIcon } from '../../ionic/ion-icon';
import { IonToggle } from '../../ionic/ion-toggle';
import { addIcons } from 'ionicons';
import { close, closeCircle, location, search } from 'ionicons/icons';
import { LatLng, ParkingLot, RouteParams } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { LotMark, LotRow, LotTable } from '../../platform/lot-table/lot-table';
import { MapView } from '../../platform/map-view/map-view';
import { Navigation } from '../../platform/navigation/navigation';
import { Position } from '../../platform/position/position';
import { SystemUi } from '../../platform/system-ui/system-ui';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { FirstDrawing } from '../../providers/app/first-drawing';
import { GProvider } from '../../providers/g/g.provider';
import { ReservationCheck } from '../shared/reservation-check';
import { CardStrip } from './card-strip';
import { DEFAULT_OWN_POSITION, HomeMap, isPosition, report, storedPosition, ZOOM_CARD, ZOOM_SEARCHED, ZOOM_START } from './home-map';
import { ListRows } from './list-rows';
import { LotList } from './lot-list';
import { StripCards } from './strip-cards';

export const MAP_BUILD_DELAY_MS = 200;
export const CARD_SCROLL_DELAY_MS = 500;
export const LOT_RADIUS = 30000;

/**
 * The customer's start screen: the lots around the own or a searched position, on a map with a
 * strip of cards or in a list. The screen holds the lots and the entry; its pieces draw them.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [
    ScreenHeader, HeaderEnd, IonToggle, IonContent, IonFab, IonFabButton, IonIcon,
    CardStrip, LotList,
  ],
})
export class Home implements OnDestroy {
  readonly zoom = signal(ZOOM_START);
  readonly position = signal<LatLng>({ lat: 0, lng: 0 });
  readonly pgkSearchGPS = signal<LatLng | undefined>(undefined);
  readonly showMap = signal(true);
  /** The lots of the last answer, held by the lot worker; the pieces ask it for what they show. */
  readonly parkingsData = signal<LotTable | undefined>(undefined);
  readonly lotMap: HomeMap;
  readonly strip = new StripCards(this.parkingsData);
  readonly list = new ListRows(this.parkingsData);

  /** The start-up check of the latest entry. */
  checked: Promise<void> = Promise.resolve();

  @ViewChild('map') private mapArea?: ElementRef<HTMLElement>;
  @ViewChild(CardStrip) private stripView?: CardStrip;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts the times the screen was left: what an entry started stops once it is. */
  private visit = 0;
  /** Bumped by every lot request and by leaving: a switch to the list still takes the answer on its way. */
  private lotsAsked = 0;

  constructor(
    private readonly nav: Navigation,
    private readonly app: AppProvider,
    private readonly api: ApiProvider,
    private readonly G: GProvider,
    private readonly store: KeyValueStore,
    maps: MapView,
    gps: Position,
    lifecycle: AppLifecycle,
    systemUi: SystemUi,
    private readonly firstDrawing: FirstDrawing,
    private readonly reservationCheck: ReservationCheck,
  ) {
    addIcons({ search, close, closeCircle, location });
    // The map code arrives while the screen slides in, not after the lots have been asked for.
    void maps.preload();
    this.lotMap = new HomeMap(maps, gps, store, G, app, firstDrawing, {
      zoom: this.zoom,
      position: this.position,
      searched: this.pgkSearchGPS,
      lots: this.parkingsData,
      lotTapped: (mark) => this.markerClicked(mark),
    });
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
    this.checked = this.reservationCheck.initAppState();
  }

  private async takeEntryPosition(): Promise<void> {
    const searched = this.pgkSearchGPS();
    if (searched) {
      this.zoom.set(ZOOM_SEARCHED);
      this.position.set(searched);
      return;
    }
    this.zoom.set(ZOOM_START);
    const own = (await storedPosition(this.store, this.G)) ?? DEFAULT_OWN_POSITION;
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
    this.lotsAsked++;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.lotMap.stopBlinking();
    this.lotMap.stop();
    this.setLots(undefined);
  }

  // --- the lots ---

  loadMap(): void {
    this.lotMap.stop();
    this.askLots();
    this.lotMap.create(this.mapArea?.nativeElement);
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
        if (this.lotMap.map) void this.lotMap.addParkingsToMap();
        else if (!this.showMap()) this.firstDrawing.tell();
      },
      (err: unknown) => {
        // The pipeline has shown what failed, a reply that is not a list included.
        report('Lot request')(err);
        this.firstDrawing.tell();
      },
    );
  }

  /** The answer replaces the lots held; the table of the ones before lets go of them. */
  private setLots(table: LotTable | undefined): void {
    this.parkingsData()?.dispose();
    this.parkingsData.set(table);
    this.list.reset(table);
    this.strip.reset();
    if (table && !this.showMap()) this.list.listScrolled(0);
  }

  // --- markers and cards ---

  markerClicked(mark: LotMark): void {
    this.lotMap.bounce(mark.index);
    this.strip.showSlider.set(true);
    void this.strip.activate(mark.index).then(() => this.later(CARD_SCROLL_DELAY_MS, () => this.scrollCardIntoView()));
    this.lotMap.map?.panTo({ lat: mark.lat, lng: mark.lng });
  }

  activatePkg(row: LotRow): void {
    const { lot, index } = row;
    if (this.strip.isActive(lot)) {
      this.goTo(lot);
      return;
    }
    this.strip.currentPkTitle.set(lot.code);
    this.lotMap.bounce(index);
    const position = { lat: Number(lot.latitude), lng: Number(lot.longitude) };
    // Even when a group held it a moment ago, the lot shows alone and bounces at the card's zoom.
    if (Number.isFinite(position.lat) && Number.isFinite(position.lng)) void this.lotMap.map?.revealLot(index, position, ZOOM_CARD);
    this.strip.showSlider.set(true);
    // After the highlight has been drawn.
    void this.strip.activate(index).then(() => this.later(0, () => this.scrollCardIntoView()));
  }

  goTo(lot: ParkingLot): void {
    void this.nav.push('Details', { data: lot, myPos: this.app.myPos });
  }

  private scrollCardIntoView(): void {
    this.stripView?.scrollCardIntoView();
  }

  // --- header and search ---

  toggleMapList(on: boolean): void {
    this.showMap.set(on);
    this.strip.showSlider.set(false);
    if (!on) {
      this.lotMap.stop();
      this.list.listScrolled(0);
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
