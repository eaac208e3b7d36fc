// Not built yet: shows the screen's title only.
export { PendingPage as EmailVerifyPage } from '../pending/pending';
