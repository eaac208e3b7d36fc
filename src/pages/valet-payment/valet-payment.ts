// Not built yet: shows the screen's title only.
export { PendingPage as ValetPaymentPage } from '../pending/pending';
