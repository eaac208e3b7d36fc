// Not built yet: shows the screen's title only.
export { PendingPage as Payments } from '../pending/pending';
