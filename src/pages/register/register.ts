// Not built yet: shows the screen's title only.
export { PendingPage as Register } from '../pending/pending';
