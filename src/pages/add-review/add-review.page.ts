/*
 * Lets an owner answer a business review. ReplyForm holds the fields and takes the message for an
 * incomplete reply; this page supplies the function that turns author and comment into the stored
 * shape, adding the opening time and the account's uid.
 */
import { FormHeader } from '../../components/form-header/form-header.component';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ReviewReply } from '../../services/models/review';
import { ReplyForm } from './reply-form';
import { SignedInAccount } from '../../services/core/signed-in-account';

/** The owner's reply to a business review; closes with the reply, or with nothing on Cancel. */
@Component({
  selector: 'page-add-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormHeader, ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonTextarea],
  templateUrl: './reply-form.html',
})
export class AddReviewPage {
  readonly title = 'Reply review';
  readonly form = new ReplyForm<ReviewReply>(
    'You must provide your name and a response to the review.',
  );
  /** A business reply is dated when the form opens. */
  private readonly date = Date.now();
  /**
   * Read once on creation, so a later change of account does not alter the reply.
   */
  private readonly uid = inject(SignedInAccount).id;

  addReview(): Promise<void> {
    // Both vote counts start at 0, and user becomes an empty string when there is no uid.
    return this.form.add((author, comment) => ({
      date: this.date,
      author,
      comment,
      helpful: 0,
      unhelpful: 0,
      user: this.uid ?? '',
    }));
  }
}
