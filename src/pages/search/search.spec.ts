/*
 * Drives `SearchPage` without rendering it: a scripted place search records each query and holds
 * its answer until the test releases it, and a fake navigation records where the page goes.
 * Holding the answers lets a test decide what arrives before or after the next text. `setup` gives
 * each test its own page and fakes.
 */
import { GeocodeAnswer, PlacePrediction, PlaceSearch, PredictionQuery } from '../../platform/place-search/place-search';
import { FakeNavigation } from '../../testing/fakes';
import { SearchPage } from './search';

class ScriptedPlaces extends PlaceSearch {
  readonly asked: PredictionQuery[] = [];
  /**
   * Resolvers in the order of the queries: `pending[0]` answers the first one asked.
   */
  readonly pending: ((p: PlacePrediction[]) => void)[] = [];
  geocodeAnswer: GeocodeAnswer = { status: 'OK', results: [{ location: { lat: 44.4269, lng: 26.1025 } }] };
  predictions(query: PredictionQuery): Promise<PlacePrediction[]> {
    this.asked.push(query);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async geocode(): Promise<GeocodeAnswer> {
    return this.geocodeAnswer;
  }
}

const unirii: PlacePrediction = { description: 'Piata Unirii, Bucuresti', place_id: 'W105' };
/**
 * Gives the promise chain five microtask turns, so the page's code after its `await` has run
 * before the test looks at the list.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup() {
  const nav = new FakeNavigation();
  const places = new ScriptedPlaces();
  return { page: new SearchPage(nav, places), nav, places };
}

describe('SearchPage', () => {
  it('asks for every change with the city area, RO and geocode kind; each answer replaces the list', async () => {
    const s = setup();
    void s.page.updateSearchResults('pia');
    expect(s.places.asked).toEqual([
      {
        input: 'pia',
        types: 'geocode',
        country: 'RO',
        bounds: { south: 44.338264, west: 25.949126, north: 44.527185, east: 26.255435 },
        strictBounds: true,
      },
    ]);
    s.places.pending[0]([unirii]);
    await flush();
    expect(s.page.autocompleteItems()).toEqual([unirii]);
    void s.page.updateSearchResults('piax');
    s.places.pending[1]([]);
    await flush();
    expect(s.page.autocompleteItems()).toEqual([]);
  });

  it('an empty text empties the list at once and asks nothing; a late answer to an older text is dropped', async () => {
    const s = setup();
    void s.page.updateSearchResults('pia');
    void s.page.updateSearchResults('');
    expect(s.places.asked).toHaveLength(1);
    // The first text ran as request 1 and clearing the text raised the counter to 2, so this
    // answer no longer matches and is ignored.
    s.places.pending[0]([unirii]);
    await flush();
    expect(s.page.autocompleteItems()).toEqual([]);
  });

  it('choosing a place makes Home root with its position; any answer but OK with a result stays', async () => {
    const s = setup();
    await s.page.selectSearchResult(unirii);
    expect(s.nav.calls).toEqual([{ kind: 'root', route: 'Home', params: { data: { lat: 44.4269, lng: 26.1025 } } }]);
    // The first answer fails both conditions, the second lacks a result, and the third has a
    // result but the wrong status.
    for (const answer of [
      { status: 'ZERO_RESULTS', results: [] },
      { status: 'OK', results: [] },
      { status: 'ERROR', results: [{ location: { lat: 1, lng: 2 } }] },
    ] as GeocodeAnswer[]) {
      s.places.geocodeAnswer = answer;
      await s.page.selectSearchResult(unirii);
    }
    expect(s.nav.calls).toHaveLength(1);
  });
});
