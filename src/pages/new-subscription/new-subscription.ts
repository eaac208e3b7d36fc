// Not built yet: shows the screen's title only.
export { PendingPage as NewSubscriptionPage } from '../pending/pending';
