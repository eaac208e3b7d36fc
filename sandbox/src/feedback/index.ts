/*
 * Joins the feedback API routes, the control routes and the console link into one Resource.
 */
import type { Resource } from '../resource.js';
import feedbackControlRoutes from './control.js';
import feedbackRoutes from './routes.js';

export const feedback: Resource = {
  api: feedbackRoutes,
  control: feedbackControlRoutes,
  consoles: [{ href: '/sandbox/feedback', title: 'Mesaje de feedback' }],
};
