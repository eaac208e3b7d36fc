import { Injectable } from '@angular/core';
import { FeedbackMessage, ParkingLot } from '../../app/types';
import { pathPart } from './api-provider-base';
import { ValetAPI } from './valet-api';

/** The supervisors' server client: the valet operations plus their own. */
@Injectable({ providedIn: 'root' })
export class SupervisorAPI extends ValetAPI {
  getSupervisorParkings(supervisorId: number): Promise<ParkingLot[]> {
    return this.send(`valets/${pathPart(supervisorId)}/parking-lots`, [['pagination', 0]]);
  }

  /** Feedback of any staff member; nobody waits for the reply. */
  sendFeedback(staffId: number, message: string, subject: string, categoryId: number, platform: string): void {
    const body: FeedbackMessage = { message, subject, platform, feedbackCategory: categoryId };
    this.sendAtOnce(`valets/${pathPart(staffId)}/feedback`, body, 'POST');
  }
}
