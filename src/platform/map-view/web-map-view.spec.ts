import { FakeSettings } from '../../testing/fakes';
import { MarkerOptions } from './map-view';
import { WebMapView } from './web-map-view';

const picture = { url: 'assets/img/marker.png', size: [42, 42] as [number, number], anchor: [18, 36] as [number, number] };

function markers(n: number): MarkerOptions[] {
  return Array.from({ length: n }, (_, i) => ({
    position: { lat: 44.4 + (i % 100) * 0.001, lng: 26.1 + Math.floor(i / 100) * 0.001 },
    picture,
    title: `P${i}`,
  }));
}

describe('WebMapView (Leaflet)', () => {
  let element: HTMLElement;

  beforeEach(() => {
    element = document.createElement('div');
    document.body.appendChild(element);
    // The styles are fetched beside index.html; jsdom has none to fetch.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      queueMicrotask(() => (node as HTMLLinkElement).onload?.(new Event('load')));
      return node;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    element.remove();
  });

  it('builds the map at the zoom and limits asked, hands every marker to the clusterer and tells which was clicked', async () => {
    const settings = new FakeSettings();
    settings.trafficTilesUrl = 'https://traffic.test/{z}/{x}/{y}.png';
    const map = await new WebMapView(settings).create(element, {
      center: { lat: 44.43, lng: 26.1 },
      zoom: 11,
      minZoom: 12,
      maxZoom: 22,
    });
    expect(map.getZoom()).toBe(12);
    map.setTraffic(true);
    const clicked: number[] = [];
    const made = await map.setClusteredMarkers(markers(2500), (i) => clicked.push(i));
    expect(made).toHaveLength(2500);
    expect(made[1234].position).toEqual({ lat: 44.4 + 34 * 0.001, lng: 26.1 + 12 * 0.001 });
    (made[1234] as unknown as { marker: { fire(type: string): void } }).marker.fire('click');
    expect(clicked).toEqual([1234]);
    const own = map.addMarker({ position: { lat: 44.43, lng: 26.1 }, picture, animation: 'drop' });
    own.setBouncing(true);
    own.remove();

    const looks: string[] = [];
    const button = map.addLocationButton('Locatia mea', () => looks.push('clicked'));
    const el = element.querySelector<HTMLButtonElement>('.map-location-button')!;
    expect(el.getAttribute('aria-label')).toBe('Locatia mea');
    expect(el.title).toBe('Your Location');
    el.click();
    button.setLook('searching');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/location-searching.svg');
    expect(looks).toEqual(['clicked']);
    expect(element.querySelector('img.leaflet-tile, .leaflet-tile-container')).not.toBeNull();
    map.destroy();
  });

  it('a mark that takes no taps lies in its own pane under the markers, without the interactive look', async () => {
    const map = await new WebMapView(new FakeSettings()).create(element, {
      center: { lat: 44.43, lng: 26.1 },
      zoom: 13,
      minZoom: 12,
      maxZoom: 22,
    });
    map.addMarker({ position: { lat: 44.43, lng: 26.1 }, picture, title: 'P0' });
    map.addMarker({ position: { lat: 44.43, lng: 26.1 }, picture, interactive: false, animation: 'bounce' });
    const lot = element.querySelector<HTMLElement>('.leaflet-marker-pane .leaflet-marker-icon[title="P0"]')!;
    expect(lot.classList).toContain('leaflet-interactive');
    const marks = element.querySelectorAll<HTMLElement>('.leaflet-marks-pane .leaflet-marker-icon');
    expect(marks).toHaveLength(1);
    expect(marks[0].classList).not.toContain('leaflet-interactive');
    expect(marks[0].classList).toContain('map-marker-bounce');
    expect(marks[0].hasAttribute('tabindex')).toBe(false);
    map.destroy();
  });
});
