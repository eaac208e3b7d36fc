// Not built yet: shows the screen's title only.
export { PendingPage as Home } from '../pending/pending';
