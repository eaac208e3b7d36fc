// Not built yet: shows the screen's title only.
export { PendingPage as PrinterListModalPage } from '../pending/pending';
