/*
 * Lists the reviews stored inside a product and lets the owner add or remove replies to them.
 * ReplyFlow runs both actions, with ReviewsService doing the storing and callbacks here changing
 * the product record. That record is the opener's own object, changed in place, which no signal
 * notices; the `reviews` signal is therefore rebuilt from it after each change.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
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
import {
  ReviewCardComponent,
  showReview,
  ShownReview,
} from '../../components/review-card/review-card.component';
import { ProductReview, ProductReviewReply, ShownItem } from '../../services/models/product';
import { ReviewsService } from '../../services/orders/reviews.service';
import type { AddProductReviewPage } from '../add-product-review/add-product-review.page';
import { ReplyFlow } from '../reviews/reply-flow';

/** The reviews held in one product record, with the owner's replies; replies change that record too. */
@Component({
  selector: 'page-product-reviews',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OrderByPipe,
    ReviewCardComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
  ],
  styleUrl: '../reviews/reviews.page.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Reviews for {{ product().title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (entry of reviews() | orderBy: ['-date']; track entry.key) {
        <review-card
          [entry]="entry"
          [canDelete]="entry.review.reply?.['user'] === undefined"
          [busy]="replies.busy()"
          (reply)="reply(entry.key)"
          (remove)="delete(entry.key)"
        />
      } @empty {
        <div class="empty">
          <h5>Nobody has reviewed this product yet. Boost your business today and get reviews!</h5>
          <ion-icon name="chatbubbles" />
        </div>
      }
    </ion-content>
  `,
})
export class ProductReviewsPage implements OnInit {
  /**
   * The product item page passes its own object, so a reply set here is also seen there.
   */
  readonly product = input.required<ShownItem>();

  private readonly service = inject(ReviewsService);
  private readonly navigation = inject(Navigation);
  readonly replies = new ReplyFlow();
  readonly reviews = signal<ShownReview<ProductReview>[]>([]);

  /**
   * Done here and not in the constructor, since a required input cannot be read before it is set.
   */
  ngOnInit(): void {
    this.loadReviews();
  }

  /** Lists the product's reviews, the highest id first, and starts the reads of the reviewers' counts. */
  loadReviews(): void {
    // The reviews sit two levels down, and either level may be missing for a product nobody has
    // reviewed; the list is then empty.
    const reviews = this.product().reviews?.reviews ?? {};
    const count = (user: unknown) => this.service.reviewerCount(user);
    // Ids whose value is null or otherwise empty are dropped, so `showReview` gets a real record.
    const ids = Object.keys(reviews).filter((id) => reviews[id]);
    // Ids are compared as text, not as numbers: "a", "c", "b" sort to "a", "b", "c" and are then
    // reversed to "c", "b", "a". As text "9" also ranks above "10". The template orders the
    // entries once more by date.
    ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    this.reviews.set(ids.reverse().map((id) => showReview(id, reviews[id], count)));
  }

  /**
   * Hands ReplyFlow the form to open, the write to make and the change to apply to the record. The
   * id ties all of them to the same review.
   */
  reply(id: string): Promise<void> {
    return this.replies.reply<ProductReviewReply>(
      () => this.navigation.modal<AddProductReviewPage, ProductReviewReply>(PAGES.addProductReview),
      (reply) => this.service.saveProductReply(this.product(), id, reply),
      (reply) => {
        // Looked up afresh in the record by id; if the review is no longer there, nothing is set
        // and the list is still rebuilt.
        const review = this.product().reviews?.reviews?.[id];
        if (review) review.reply = reply;
        this.loadReviews();
      },
      'Please wait',
    );
  }

  /**
   * Removes only the owner's reply, in spite of the name; the review itself stays in the record
   * and in the list.
   */
  delete(id: string): Promise<void> {
    return this.replies.remove(
      () => this.service.removeProductReply(this.product(), id),
      () => {
        const review = this.product().reviews?.reviews?.[id];
        // The property is deleted, not set to null, so the record looks like one that never had a
        // reply.
        if (review) delete review.reply;
        this.loadReviews();
      },
    );
  }
}
