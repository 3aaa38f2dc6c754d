import { inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { Feedback } from '../../services/ui/feedback';
import { ReviewsService } from '../../services/orders/reviews.service';

/**
 * The fields and buttons of a reply form. The Name starts as the owner's profile name once the profile
 * has been read, replacing what was typed until then.
 */
export class ReplyForm<R> {
  readonly author = new FormControl('', { nonNullable: true });
  readonly comment = new FormControl('', { nonNullable: true });
  readonly limits = INPUT_LIMITS;
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(Feedback);
  private closing = false;

  constructor(private readonly invalidMessage: string) {
    inject(ReviewsService)
      .ownerName()
      .then(
        (name) => name !== undefined && this.author.setValue(name),
        (error: unknown) => console.warn('Profile name not read:', error),
      );
  }

  /** Closes the form with the reply built from the fields, or tells what is missing. */
  async add(build: (author: string, comment: string) => R): Promise<void> {
    const [author, comment] = [this.author.value, this.comment.value];
    if (!author || !comment) {
      await this.feedback.notice('Validation', this.invalidMessage, 'OK');
      return;
    }
    await this.dismiss(build(author, comment));
  }

  async dismiss(reply?: R): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.modals.dismiss(reply);
  }
}
