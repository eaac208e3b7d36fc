import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * State shared by every API client: one sign-in serves the customer, valet and
 * supervisor clients alike. Memory only, so a reload of the app signs out.
 */
@Injectable({ providedIn: 'root' })
export class ApiSession {
  /** Bearer token of the last successful sign-in; '' until then. */
  authToken = '';
  /** Raised with true when the server asks for a forced sign-out; late listeners miss it. */
  readonly on401 = new Subject<boolean>();
}
