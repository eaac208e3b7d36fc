// Not built yet: shows the screen's title only.
export { PendingPage as CardVerifyPage } from '../pending/pending';
