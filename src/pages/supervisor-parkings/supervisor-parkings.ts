// Not built yet: shows the screen's title only.
export { PendingPage as SupervisorParkingsPage } from '../pending/pending';
