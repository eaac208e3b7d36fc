// Not built yet: shows the screen's title only.
export { PendingPage as Details } from '../pending/pending';
