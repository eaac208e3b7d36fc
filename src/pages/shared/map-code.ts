import { Inject, Injectable, Optional } from '@angular/core';
import { LotTables } from '../../platform/lot-table/lot-table';
import { MapView } from '../../platform/map-view/map-view';
import { ROUTES, RouteTable } from '../../platform/navigation/navigation';

/**
 * The code of the customer's map: its screen, the map library with its styles, and the lot worker.
 * Asked for at the sign-in tap, so that it loads, all at once, while the sign-in is on its way.
 */
@Injectable({ providedIn: 'root' })
export class MapCode {
  private asked = false;

  constructor(
    private readonly maps: MapView,
    private readonly lotTables: LotTables,
    @Optional() @Inject(ROUTES) private readonly routes: RouteTable | null,
  ) {}

  /** Starts loading it once; never fails (what does not come now is fetched when the map is shown). */
  fetch(): void {
    if (this.asked) return;
    this.asked = true;
    void this.routes?.Home.load().catch(() => (this.asked = false));
    void this.maps.preload();
    this.lotTables.warmUp();
  }
}
