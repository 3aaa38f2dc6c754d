import { MediumDatePipe } from '../pipes/medium-date.pipe';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  OnInit,
  output,
  signal,
  Signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '../icon/icon.component';
import { ProductReview } from '../../services/models/product';
import { shownUpdates } from '../shown-rows/frame-batch';
import { Review } from '../../services/models/review';
import { StarRatingComponent } from '../star-rating/star-rating.component';

/** Reviewers with at least this many reviews show the ribbon; with the second, also the medal. */
export const RIBBON_FROM = 15;
export const MEDAL_FROM = 35;

/** A review as the review pages list it. */
export interface ShownReview<T extends Review | ProductReview = Review | ProductReview> {
  /** The review's key: its record key, or its id inside a product. */
  key: string;
  /** Copied from the review, for ordering the list. */
  date?: number;
  review: T;
  /** The reviewer's review count, once it has arrived. */
  count: Signal<number | null>;
  /** Starts the read of the count, the first time only: when the review's card is built. */
  readCount(): void;
}

/**
 * Wraps a review for the list. Its reviewer's count is read once its card is built, and shown with
 * the other counts arriving in the same frame.
 */
export function showReview<T extends Review | ProductReview>(
  key: string,
  review: T,
  count: (user: unknown) => Promise<number | null>,
): ShownReview<T> {
  const value = signal<number | null>(null);
  let started = false;
  const readCount = () => {
    if (started) return;
    started = true;
    count(review.user).then(
      (n) => shownUpdates.add(() => value.set(n)),
      (error: unknown) => console.warn('Review count of', review.user, 'not read:', error),
    );
  };
  return { key, date: review.date, review, count: value.asReadonly(), readCount };
}

/** One review with its badges, votes and the owner's reply. */
@Component({
  selector: 'review-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MediumDatePipe, IonCard, IonCardContent, IonButton, IonIcon, StarRatingComponent],
  styleUrl: './review-card.component.scss',
  template: `
    @let review = entry().review;
    <ion-card>
      <ion-card-content>
        <div class="head">
          <strong class="author"
            >{{ review.author }}&nbsp;
            @if (ribbon()) {
              <ion-icon name="ribbon" class="ribbon" aria-label="ribbon" />
            }
            @if (medal()) {
              <ion-icon name="medal" class="medal" aria-label="medal" />
            }
          </strong>
          <span class="date">{{ review.date | mediumDate }}</span>
        </div>
        <star-rating [value]="review.rate" />
        <p class="comment">{{ review.comment }}</p>
        <p class="votes">
          Is this review helpful?&emsp;Yes ({{ review.helpful ?? 0 }})&emsp;No ({{
            review.unhelpful ?? 0
          }})
        </p>
        @if (review.reply; as answer) {
          <div class="reply">
            <div class="head">
              <strong class="author">{{ answer.author }}</strong>
              <span class="date">{{ answer.date | mediumDate }}</span>
            </div>
            <p class="comment">{{ answer.comment }}</p>
            <p class="votes">
              Is this response helpful?&emsp;Yes ({{ answer.helpful ?? 0 }})&emsp;No ({{
                answer.unhelpful ?? 0
              }})
            </p>
            @if (canDelete()) {
              <ion-button size="small" color="danger" [disabled]="busy()" (click)="remove.emit()">
                <ion-icon name="trash" slot="start" />
                Delete
              </ion-button>
            }
          </div>
        } @else {
          <ion-button size="small" [disabled]="busy()" (click)="reply.emit()">Reply</ion-button>
        }
      </ion-card-content>
    </ion-card>
  `,
})
export class ReviewCardComponent implements OnInit {
  readonly entry = input.required<ShownReview>();
  /** Whether the reply shows its Delete button. */
  readonly canDelete = input(false);
  /** While a reply of this page is being written or removed. */
  readonly busy = input(false);
  readonly reply = output();
  readonly remove = output();

  readonly ribbon = computed(() => (this.entry().count() ?? 0) >= RIBBON_FROM);
  readonly medal = computed(() => (this.entry().count() ?? 0) >= MEDAL_FROM);

  ngOnInit(): void {
    this.entry().readCount();
  }
}
