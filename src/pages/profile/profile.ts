// Not built yet: shows the screen's title only.
export { PendingPage as Profile } from '../pending/pending';
