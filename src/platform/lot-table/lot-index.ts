import Supercluster from 'supercluster';
import { ParkingLot } from '../../app/types';
import { LotAbortAsk, LotFetchAsk, LotFetched, LotFetchProgress } from './lot-fetch';
import { ClusterMark, LotRow, LotView, Mark } from './lot-table';

/** Zoom from which every lot shows alone (a lot's card zooms to 17). */
export const SINGLE_LOTS_ZOOM = 17;
/** Radius of a group in px of the map's 256 px tiles, as Leaflet.markercluster draws them. */
export const CLUSTER_RADIUS = 80;
const TILE = 256;

interface LotPoint {
  index: number;
}

function coordinate(value: unknown, limit: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : NaN;
}

const isRecord = (row: unknown): row is ParkingLot => typeof row === 'object' && row !== null && !Array.isArray(row);

// The clusterer's own projection: x and y of the world, from 0 to 1.
const mercatorX = (lng: number) => lng / 360 + 0.5;
function mercatorY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return Math.min(1, Math.max(0, y));
}
const lngOf = (x: number) => (x - 0.5) * 360;
const latOf = (y: number) => (360 * Math.atan(Math.exp((180 - y * 360) * (Math.PI / 180)))) / Math.PI - 90;

/** The lots of one reply and their groups at every zoom. */
export class LotIndex {
  private constructor(
    private readonly lots: ParkingLot[],
    private readonly lat: Float64Array,
    private readonly lng: Float64Array,
    private readonly clusters: Supercluster<LotPoint, object>,
  ) {}

  /** Reads a reply's bytes: undefined unless they are a JSON list; entries that are not records are left out. */
  static read(body: ArrayBuffer): LotIndex | undefined {
    return LotIndex.parse(new TextDecoder().decode(body));
  }

  /** Reads a reply's text, as `read`. */
  static parse(text: string): LotIndex | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!Array.isArray(value)) return undefined;
    const lots = value.filter(isRecord);
    const lat = new Float64Array(lots.length);
    const lng = new Float64Array(lots.length);
    const points: Supercluster.PointFeature<LotPoint>[] = [];
    lots.forEach((lot, index) => {
      lat[index] = coordinate(lot.latitude, 90);
      lng[index] = coordinate(lot.longitude, 180);
      // A lot without a place is listed but not drawn.
      if (Number.isNaN(lat[index]) || Number.isNaN(lng[index])) return;
      points.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [lng[index], lat[index]] }, properties: { index } });
    });
    const clusters = new Supercluster<LotPoint, object>({ radius: CLUSTER_RADIUS, extent: TILE, maxZoom: SINGLE_LOTS_ZOOM - 1 });
    clusters.load(points);
    return new LotIndex(lots, lat, lng, clusters);
  }

  get count(): number {
    return this.lots.length;
  }

  marks(view: LotView): Mark[] {
    const features = this.clusters.getClusters([view.west, view.south, view.east, view.north], Math.floor(view.zoom));
    return features.map((feature) => {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const props = feature.properties as Partial<Supercluster.ClusterProperties> & Partial<LotPoint>;
      if (props.cluster) return { kind: 'cluster', id: props.cluster_id!, lat, lng, count: props.point_count! };
      const index = props.index!;
      return { kind: 'lot', index, lat, lng, title: String(this.lots[index]!.code ?? '') };
    });
  }

  expansionZoom(clusterId: number): number | null {
    try {
      return this.clusters.getClusterExpansionZoom(clusterId);
    } catch {
      return null;
    }
  }

  clusterOf(index: number, zoom: number): ClusterMark | null {
    const z = Math.floor(zoom);
    if (!(index >= 0 && index < this.count) || Number.isNaN(this.lat[index]!) || z >= SINGLE_LOTS_ZOOM) return null;
    const x = mercatorX(this.lng[index]!);
    const y = mercatorY(this.lat[index]!);
    // A group's centre is a mean of its parts, each within the radius of the first one, at every zoom
    // above it: it lies less than four radii of its own zoom from any of its lots.
    const reach = (level: number) => (4 * CLUSTER_RADIUS) / (TILE * 2 ** level);
    const near = (lng: number, lat: number, level: number) =>
      Math.abs(mercatorX(lng) - x) <= reach(level) && Math.abs(mercatorY(lat) - y) <= reach(level);
    const holds = (clusterId: number, level: number): boolean =>
      this.clusters.getChildren(clusterId).some((child) => {
        const props = child.properties as Partial<Supercluster.ClusterProperties> & Partial<LotPoint>;
        if (!props.cluster) return props.index === index;
        const [lng, lat] = child.geometry.coordinates as [number, number];
        return near(lng, lat, level + 1) && holds(props.cluster_id!, level + 1);
      });
    const r = reach(z);
    const around: LotView = { west: lngOf(x - r), east: lngOf(x + r), north: latOf(Math.max(0, y - r)), south: latOf(Math.min(1, y + r)), zoom: z };
    for (const mark of this.marks(around)) {
      if (mark.kind === 'cluster' && near(mark.lng, mark.lat, z) && holds(mark.id, z)) return mark;
    }
    return null;
  }

  rows(from: number, to: number): LotRow[] {
    const start = Math.max(0, Math.floor(from));
    const end = Math.min(this.count, Math.floor(to));
    const rows: LotRow[] = [];
    for (let index = start; index < end; index++) rows.push({ index, lot: this.lots[index]! });
    return rows;
  }
}

/** What the screen's thread asks of the lot worker; `table` names one reply. */
export type LotAsk =
  | { op: 'load'; table: number; body: ArrayBuffer }
  | { op: 'marks'; table: number; view: LotView }
  | { op: 'expansionZoom'; table: number; cluster: number }
  | { op: 'clusterOf'; table: number; index: number; zoom: number }
  | { op: 'rows'; table: number; from: number; to: number }
  | { op: 'drop'; table: number };

/** The answer to each kind of question. A table that is gone answers as if empty. */
export interface LotAnswers {
  /** The number of lots, or null for a reply that is not a list. */
  load: number | null;
  marks: Mark[];
  expansionZoom: number | null;
  clusterOf: ClusterMark | null;
  rows: LotRow[];
  drop: null;
}

export interface LotMessage {
  id: number;
  ask: LotAsk | LotFetchAsk | LotAbortAsk;
}

export type LotReply =
  | { id: number; answer: LotAnswers[LotAsk['op']] | LotFetched }
  /** A fetch still on its way tells how it goes. */
  | { id: number; progress: LotFetchProgress };

/** The tables a worker holds, and its answers; the same code answers in the page where no worker can run. */
export class LotIndexes {
  private readonly tables = new Map<number, LotIndex>();

  answer(ask: LotAsk): LotAnswers[LotAsk['op']] {
    if (ask.op === 'load') return this.hold(ask.table, LotIndex.read(ask.body));
    const table = this.tables.get(ask.table);
    switch (ask.op) {
      case 'marks':
        return table?.marks(ask.view) ?? [];
      case 'expansionZoom':
        return table?.expansionZoom(ask.cluster) ?? null;
      case 'clusterOf':
        return table?.clusterOf(ask.index, ask.zoom) ?? null;
      case 'rows':
        return table?.rows(ask.from, ask.to) ?? [];
      case 'drop':
        this.tables.delete(ask.table);
        return null;
    }
  }

  /** Holds the table of a reply's text: the lot count, or null for a reply that is not a list. */
  load(table: number, text: string): number | null {
    return this.hold(table, LotIndex.parse(text));
  }

  private hold(table: number, index: LotIndex | undefined): number | null {
    if (!index) return null;
    this.tables.set(table, index);
    return index.count;
  }
}
