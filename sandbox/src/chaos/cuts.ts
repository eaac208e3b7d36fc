/** When a cut connection drops: before the sandbox acts on the request, or after it acted but before it replies. */
export type CutMoment = 'before' | 'after';

interface Cut {
  moment: CutMoment;
  method?: string;
  /** Path under /api/ that the request's path starts with, e.g. "parking-lots/1/spot-reservations". */
  path?: string;
}

/** Connections the chaos tests ask to cut, each for the next request that matches it. */
export class ConnectionCuts {
  private cuts: Cut[] = [];

  add(cut: Cut): void {
    this.cuts.push(cut);
  }

  clear(): void {
    this.cuts = [];
  }

  get waiting(): number {
    return this.cuts.length;
  }

  /** Takes the first cut that matches the request at this moment. */
  take(moment: CutMoment, method: string, url: string): boolean {
    const apiPath = (url.split('?')[0] ?? '').replace(/^\/api\//, '');
    const index = this.cuts.findIndex(
      (c) =>
        c.moment === moment &&
        (c.method === undefined || c.method === method) &&
        (c.path === undefined || apiPath.startsWith(c.path)),
    );
    if (index < 0) return false;
    this.cuts.splice(index, 1);
    return true;
  }
}

const byServer = new WeakMap<object, ConnectionCuts>();

export function cutsOf(context: object): ConnectionCuts {
  let cuts = byServer.get(context);
  if (!cuts) {
    cuts = new ConnectionCuts();
    byServer.set(context, cuts);
  }
  return cuts;
}
