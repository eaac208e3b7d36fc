// Not built yet: shows the screen's title only.
export { PendingPage as SubscriptionPayVerifyPage } from '../pending/pending';
