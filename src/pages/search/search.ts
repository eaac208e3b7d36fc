// Not built yet: shows the screen's title only.
export { PendingPage as SearchPage } from '../pending/pending';
