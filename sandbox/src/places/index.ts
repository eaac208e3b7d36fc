import type { Resource } from '../resource.js';
import placeRoutes from './routes.js';

/** Always on, open to anyone: the app's place search reaches it like an outside service. */
export const places: Resource = { sandbox: placeRoutes };
