import { LatLng } from '../../app/types';

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs?: number;
}

/** One position fix on request. Rejects when none can be had (denied, off, timeout). */
export abstract class Position {
  abstract current(options: PositionOptions): Promise<LatLng>;
}

/** Without a limit a fix that never comes would hold its caller for ever. */
export const DEFAULT_POSITION_TIMEOUT_MS = 30_000;
