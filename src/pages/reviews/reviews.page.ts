/*
 * Reads the reviews of the current business, turns each into a card entry and keeps them sorted in
 * one signal, from which the cards are built step by step. The read runs from the constructor and
 * again from the retry of the error view; the template looks at loading first, then at the error,
 * then at the list. Replies and removals go through ReplyFlow, which calls back once the write has
 * gone through, and only then is the matching entry replaced, without reading the list again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { OrderByPipe } from '../../components/pipes/order-by.pipe';
import { NearScreenDirective, ShownRows } from '../../components/shown-rows/shown-rows';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import {
  ReviewCardComponent,
  showReview,
  ShownReview,
} from '../../components/review-card/review-card.component';
import { BusinessService } from '../../services/businesses/business.service';
import { Review, ReviewReply } from '../../services/models/review';
import { ReviewsService } from '../../services/orders/reviews.service';
import type { AddReviewPage } from '../add-review/add-review.page';
import { ReplyFlow } from './reply-flow';
import { SignedInAccount } from '../../services/core/signed-in-account';

/** The reviews of the current business, with the owner's replies. */
@Component({
  selector: 'page-reviews',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadErrorComponent,
    ReviewCardComponent,
    NearScreenDirective,
    SkeletonItemComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
  ],
  styleUrl: './reviews.page.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Reviews</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loading()) {
        @for (p of placeholders; track p) {
          <div class="placeholder">
            <div class="line">
              <skeleton-item width="40%" height="14px" radius="2px" />
              <skeleton-item width="80px" height="10px" radius="2px" />
            </div>
            <skeleton-item width="90px" height="12px" radius="2px" />
            <skeleton-item width="100%" height="10px" radius="2px" />
            <skeleton-item width="70%" height="10px" radius="2px" />
          </div>
        }
      } @else if (error(); as message) {
        <load-error [message]="message" (retry)="loadReviews()" />
      } @else {
        @for (entry of shown.rows(); track entry.key) {
          <review-card
            [entry]="entry"
            [canDelete]="!!userId && entry.review.reply?.user === userId"
            [busy]="replies.busy()"
            (reply)="reply(entry)"
            (remove)="delete(entry)"
          />
        } @empty {
          <div class="empty">
            <h5>
              Nobody has reviewed this business yet. Boost your business today and get reviews!
            </h5>
            <ion-icon name="chatbubbles" />
          </div>
        }
        @if (!shown.complete()) {
          <div zbNearScreen (near)="shown.more()"></div>
        }
      }
    </ion-content>
  `,
})
export class ReviewsPage {
  private readonly service = inject(ReviewsService);
  private readonly navigation = inject(Navigation);
  /**
   * Created in a field initialiser because ReplyFlow injects on creation. One instance serves the
   * whole page, so its guard and its busy flag hold across all cards and not per card.
   */
  readonly replies = new ReplyFlow();

  /**
   * Taken once at creation; later reads and removals use this same entry.
   */
  readonly business = inject(BusinessService).getCurrent();
  readonly userId = inject(SignedInAccount).id;
  /** Newest first. */
  readonly reviews = signal<ShownReview<Review>[]>([]);
  /** The cards built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.reviews, 1);
  /** What went wrong with the last read, when it failed. */
  readonly error = signal<string | null>(null);
  /** True until the first read is answered or fails; later reads keep the list in view. */
  readonly loading = signal(true);
  /**
   * Tracked by value in the template, so the numbers have to differ; beyond that only their count
   * matters.
   */
  readonly placeholders = [1, 2, 3];

  constructor() {
    void this.loadReviews();
  }

  /** Reads the reviews, newest first (the newest record first among those of one date). */
  async loadReviews(): Promise<void> {
    const key = this.business?.key;
    // This return comes before the try, so the finally block does not run and loading has to be
    // cleared here.
    if (!key) return this.loading.set(false);
    try {
      const list = await this.service.getReviews(key);
      // Cleared only once the read has answered, so during a retry the error view stays up:
      // loading is already false by then and brings no placeholders back.
      this.error.set(null);
      // Handed on as a function, so no count is asked for here and a card can ask when it is
      // built. The arrow function also keeps the service as the receiver of the call.
      const count = (user: unknown) => this.service.reviewerCount(user);
      // Reversed before sorting so that records of one date come out latest first: a, b with equal
      // dates go into the sort as b, a, and stay so if the sort leaves ties alone. Note that
      // reverse() reorders the very array the service returned.
      const shown = list.reverse().map((review) => showReview(review.$key, review, count));
      this.reviews.set(new OrderByPipe().transform(shown, ['-date']));
    } catch (error) {
      console.error('Reviews not read:', error);
      this.error.set('The reviews could not be loaded. Check your connection and try again.');
    } finally {
      // Cleared after success and failure alike, in the same run that sets the list or the error,
      // so the placeholders give way directly to the result.
      this.loading.set(false);
    }
  }

  /**
   * The entry's key names both the record to write and the card to update. No loading text is
   * passed, so ReplyFlow saves without an indicator.
   */
  reply(entry: ShownReview<Review>): Promise<void> {
    return this.replies.reply<ReviewReply>(
      () => this.navigation.modal<AddReviewPage, ReviewReply>(PAGES.addReview),
      (reply) => this.service.saveReply(entry.key, reply),
      (reply) => this.showReply(entry.key, reply),
    );
  }

  /**
   * A call while another removal runs is dropped by ReplyFlow. The card loses its reply only after
   * removeReply() has resolved; a failure leaves it as it was.
   */
  delete(entry: ShownReview<Review>): Promise<void> {
    return this.replies.remove(
      () => this.service.removeReply(entry.key, entry.review, this.business?.key ?? ''),
      () => this.showReply(entry.key, undefined),
    );
  }

  /** The card takes the reply at once (a write that waits for the connection included). */
  private showReply(key: string, reply: ReviewReply | undefined): void {
    // Makes a new list and a new entry for the changed card, because signals notice a change by
    // identity; the other entries keep theirs.
    this.reviews.update((list) =>
      list.map((shown) => {
        if (shown.key !== key) return shown;
        const review = { ...shown.review, reply };
        // Takes the property away altogether, so the review has the same shape as one that was
        // never answered, not one with an undefined reply.
        if (!reply) delete review.reply;
        return { ...shown, review };
      }),
    );
  }
}
