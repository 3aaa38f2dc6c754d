import { inject, signal } from '@angular/core';
import { ModalResult } from '../../app/navigation';
import { NotYourReplyError } from '../../services/orders/reviews.service';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';

const SAVED = 'Your response has been saved';
const NOT_SAVED = 'Your response could not be saved. Please try again.';

/**
 * The owner's reply to a review and its removal, as both review pages run them: one at a time, each
 * confirmed by its toast only once the database has it, a failure told for 5000 ms. Create it in the
 * page's field initialisers.
 */
export class ReplyFlow {
  private readonly feedback = inject(Feedback);
  private readonly overlay = new OverlayGuard();
  /** True while a removal runs. */
  readonly busy = signal(false);

  /**
   * Opens the reply form with `open`; a reply it closes with is stored by `save` (under a loading
   * indicator with the text `loading`, when given), and then `saved` runs.
   */
  async reply<R>(
    open: () => Promise<ModalResult<R>>,
    save: (reply: R) => Promise<void>,
    saved: (reply: R) => unknown,
    loading?: string,
  ): Promise<void> {
    await this.overlay.run(async () => {
      const { data } = await open();
      if (!data) return;
      // The failure alone is told for 5000 ms; the success toast keeps the usual 2000 ms.
      const mark = this.feedback.mark();
      const stored = loading
        ? (
            await this.feedback.withLoading(loading, () => save(data), {
              failure: NOT_SAVED,
              duration: 5000,
            })
          ).ok
        : await this.settle(() => save(data), NOT_SAVED);
      if (!stored) return;
      void this.feedback.done(SAVED, mark);
      await saved(data);
    });
  }

  /** Removes a reply through `remove`; once it is gone `removed` runs. */
  async remove(remove: () => Promise<void>, removed: () => unknown): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const failure = (error: unknown) =>
        error instanceof NotYourReplyError
          ? 'Only responses of your own business can be removed.'
          : 'The response could not be removed. Please try again.';
      const mark = this.feedback.mark();
      if (!(await this.settle(remove, failure))) return;
      void this.feedback.done('Response removed.', mark);
      await removed();
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Waits for `write`, telling its failure; resolves whether it was stored or waits for the connection
   * (the caller's success toast then stays unsaid: the owner is told it will be saved, not that it was).
   */
  private async settle(
    write: () => Promise<void>,
    failure: string | ((error: unknown) => string),
  ): Promise<boolean> {
    try {
      await write();
    } catch (error) {
      console.error('Reply not saved or removed:', error);
      const text = typeof failure === 'function' ? failure(error) : failure;
      await this.feedback.failure(error, text, 5000);
      return false;
    }
    return true;
  }
}
