import { Injectable, inject } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { Feedback } from '../models/feedback';

/** The answers of the feedback form, stored without the account that sent them. */
@Injectable({ providedIn: 'root' })
export class FeedbackAnswers {
  private readonly gateway = inject(DatabaseGateway);

  /** Adds one anonymous feedback record. */
  async addFeedback(answers: Feedback): Promise<void> {
    await this.gateway.push('feedback', answers);
  }
}
