import { FormHeader } from '../../components/form-header/form-header.component';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ProductReviewReply } from '../../services/models/product';
import { ReplyForm } from '../add-review/reply-form';

/** The owner's reply to a product review; closes with the reply, or with nothing on Cancel. */
@Component({
  selector: 'page-add-product-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormHeader, ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonTextarea],
  templateUrl: '../add-review/reply-form.html',
})
export class AddProductReviewPage {
  /**
   * The template file is shared with the business reply page, so a member it reads must have the
   * same name in both classes.
   */
  readonly title = 'Reply product review';
  readonly form = new ReplyForm<ProductReviewReply>('All fields are required');

  /** A product reply is dated when it passes the check. */
  addReview(): Promise<void> {
    // The builder runs only after name and comment were found non-empty. A form opened at 10:00
    // and sent at 10:05 is therefore dated 10:05, and a refused attempt creates no reply.
    return this.form.add((author, comment) => ({
      rate: 0,
      author,
      comment,
      date: Date.now(),
      helpful: 0,
      unhelpful: 0,
    }));
  }
}
