// Not built yet: shows the screen's title only.
export { PendingPage as InputModalPage } from '../pending/pending';
