import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { DataProvider } from '../core/data-provider';
import { collectionOf } from '../models/item-collection';
import { isKeySegment } from '../core/db-key';
import { Listed } from '../models/listed';
import { ProductReviewReply, ShownItem } from '../models/product';
import { Review, ReviewReply } from '../models/review';
import { UserData } from '../core/user-data';
import { SignedInAccount } from '../core/signed-in-account';

/** A reply removal refused here: the reply is not the signed-in owner's to remove. */
export class NotYourReplyError extends Error {
  constructor() {
    super('The reply does not belong to a business of the signed-in owner');
  }
}

/** The reviews of a business and of its products, and the owner's replies to them. */
@Injectable({ providedIn: 'root' })
export class ReviewsService {
  private readonly data = inject(DataProvider);
  private readonly userData = inject(UserData);
  private readonly account = inject(SignedInAccount);
  private readonly database = inject(DatabaseGateway);

  getReviews(business: string): Promise<Listed<Review>[]> {
    return this.data.getReviews(business);
  }

  /** Dates the review now, files it under the business and counts its rate. */
  addReview(business: string, review: Review): Promise<void> {
    review.date = Date.now();
    review.business = business;
    return this.data.addReview(business, review);
  }

  /**
   * How many reviews the reviewer has written, or null when that is not known. A `user` that is not
   * a single key is not read at all.
   */
  async reviewerCount(user: unknown): Promise<number | null> {
    if (!isKeySegment(user)) return null;
    const count = await this.database.read(`users/${user}/reviews`);
    return typeof count === 'number' ? count : null;
  }

  /** The signed-in owner's profile name, to sign a reply with. */
  async ownerName(): Promise<string | undefined> {
    const entries = (await this.userData.getFullData()) ?? [];
    const name = entries.find((entry) => entry.$key === 'name')?.$value;
    return typeof name === 'string' ? name : undefined;
  }

  /** Stores the owner's reply to a business review, replacing an earlier one. */
  saveReply(reviewKey: string, reply: ReviewReply): Promise<void> {
    return this.userData.setItem(`topReviews/${segment(reviewKey)}/reply`, reply);
  }

  /** Removes the reply of a review of `business`, when it is the signed-in owner's own. */
  async removeReply(reviewKey: string, review: Review, business: string): Promise<void> {
    const uid = this.account.id;
    if (!uid || review.reply?.user !== uid || review.business !== business) {
      throw new NotYourReplyError();
    }
    await this.userData.remove(`reviews/${segment(reviewKey)}/reply`);
  }

  /** Stores the owner's reply to a review of a product or catalog item, in the item's own collection. */
  async saveProductReply(
    item: ShownItem,
    reviewId: string,
    reply: ProductReviewReply,
  ): Promise<void> {
    const path = productReplyPath(item, reviewId);
    if (collectionOf(item) === 'products') return this.userData.setItem(path, reply);
    // A path of `catalogs` would land in the owner's own record through `setItem`.
    await this.database.set(path, reply);
  }

  /**
   * Removes the reply of a product review. Only replies written from this app (they carry no `user`)
   * of an item of the signed-in owner's business are removed.
   */
  async removeProductReply(item: ShownItem, reviewId: string): Promise<void> {
    const uid = this.account.id;
    const reply = item.reviews?.reviews?.[reviewId]?.reply;
    if (!uid || !reply || reply['user'] !== undefined || !isKeySegment(item.business)) {
      throw new NotYourReplyError();
    }
    const owner = await this.database.read(`businesses/${item.business}/owner`);
    if (owner !== uid) throw new NotYourReplyError();
    await this.userData.remove(productReplyPath(item, reviewId));
  }
}

function productReplyPath(item: ShownItem, reviewId: string): string {
  return `${collectionOf(item)}/${segment(item.$key)}/reviews/reviews/${segment(reviewId)}/reply`;
}

function segment(key: unknown): string {
  if (!isKeySegment(key)) throw new Error(`Not a record key: ${String(key)}`);
  return key;
}
