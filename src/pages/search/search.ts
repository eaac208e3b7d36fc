import { ChangeDetectionStrategy, Component, signal, ViewChild } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonSearchbar } from '../../ionic/ion-searchbar';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Navigation } from '../../platform/navigation/navigation';
import { PlacePrediction, PlaceSearch, PredictionQuery } from '../../platform/place-search/place-search';
import { ScreenHeader } from '../shared/header/screen-header';

/** Where places are looked for: the city and its surroundings. */
export const SEARCH_AREA: Omit<PredictionQuery, 'input'> = {
  types: 'geocode',
  country: 'RO',
  bounds: { south: 44.338264, west: 25.949126, north: 44.527185, east: 26.255435 },
  strictBounds: true,
};

/** Place search: predictions while typing; a chosen place becomes the centre of the map. */
@Component({
  selector: 'page-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'search.html',
  imports: [ScreenHeader, IonToolbar, IonContent, IonSearchbar, IonList, IonItem, IonLabel],
})
export class SearchPage {
  readonly autocomplete = { input: signal('') };
  readonly autocompleteItems = signal<PlacePrediction[]>([]);
  /** Number of the latest request: an answer to an older text must not replace a newer list. */
  private asked = 0;
  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  constructor(
    private readonly nav: Navigation,
    private readonly places: PlaceSearch,
  ) {}

  async ionViewDidEnter(): Promise<void> {
    // Ionic names its inner field "search text"; it gets the Romanian name of the bar.
    const input = await this.searchbar?.getInputElement();
    input?.setAttribute('aria-label', 'Cauta parcare');
    input?.closest('ion-searchbar')?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Sterge textul');
    input?.focus();
  }

  async updateSearchResults(text: string | null | undefined): Promise<void> {
    const input = text ?? '';
    this.autocomplete.input.set(input);
    const run = ++this.asked;
    if (!input) {
      this.autocompleteItems.set([]);
      return;
    }
    try {
      const found = await this.places.predictions({ ...SEARCH_AREA, input });
      if (run === this.asked) this.autocompleteItems.set(found);
    } catch (err) {
      console.warn('Place search failed:', err instanceof Error ? err.message : 'failed');
    }
  }

  async selectSearchResult(item: PlacePrediction): Promise<void> {
    const answer = await this.places.geocode(item.place_id);
    const first = answer.results[0];
    if (answer.status !== 'OK' || !first) return;
    await this.nav.setRoot('Home', { data: { lat: first.location.lat, lng: first.location.lng } });
  }
}
