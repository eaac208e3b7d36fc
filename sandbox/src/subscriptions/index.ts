/*
 * Joins the three route sets of subscriptions, API, payment page and test controls, into one
 * resource.
 */
import type { Resource } from '../resource.js';
import subscriptionControl from './control.js';
import subscriptionPayPage from './pay-page.js';
import subscriptionRoutes from './routes.js';

export const subscriptions: Resource = { api: subscriptionRoutes, sandbox: subscriptionPayPage, control: subscriptionControl };
