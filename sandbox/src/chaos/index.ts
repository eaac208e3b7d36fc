/*
 * Joins the hooks that drop connections with the control routes that queue the drops.
 */
import type { Resource } from '../resource.js';
import chaosControlRoutes from './control.js';
import connectionCutHooks from './hooks.js';

export const chaos: Resource = { api: connectionCutHooks, control: chaosControlRoutes };
