// Not built yet: shows the screen's title only.
export { PendingPage as PaymentPage } from '../pending/pending';
