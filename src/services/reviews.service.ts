import { inject, Injectable } from '@angular/core';
import { DataProvider } from './data-provider';
import { Listed } from './models/listed';
import { Review } from './models/review';

/** The reviews of a business. */
@Injectable({ providedIn: 'root' })
export class ReviewsService {
  private readonly data = inject(DataProvider);

  getReviews(business: string): Promise<Listed<Review>[]> {
    return this.data.getReviews(business);
  }

  /** Dates the review now, files it under the business and counts its rate. */
  addReview(business: string, review: Review): Promise<void> {
    review.date = Date.now();
    review.business = business;
    return this.data.addReview(business, review);
  }
}
