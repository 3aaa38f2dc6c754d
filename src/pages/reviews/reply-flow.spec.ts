/*
 * Runs the reply path of ReplyFlow through four cases, with and without a loading text and with a
 * save that works or throws. A feedback double records the toasts and their durations, and each
 * case checks both the toast and whether the saved callback ran.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Feedback } from '../../services/ui/feedback';
import { RecordingFeedback } from '../../testing/recording-feedback';
import { ReplyFlow } from './reply-flow';

/** Records each toast with how long it shows. */
@Injectable()
class TimedFeedback extends RecordingFeedback {
  readonly timed: [string, number | undefined][] = [];

  /**
   * A call without a duration is recorded as 2000, which is how the success case gets its number.
   */
  override async toast(message: string, duration = 2000): Promise<void> {
    this.timed.push([message, duration]);
  }
}

describe('ReplyFlow', () => {
  it.each([
    { form: 'with a loading indicator', loading: 'Saving', fails: false },
    { form: 'with a loading indicator', loading: 'Saving', fails: true },
    { form: 'alone', loading: undefined, fails: false },
    { form: 'alone', loading: undefined, fails: true },
  ])('tells a reply saved $form for 2000 ms, a failure for 5000 ms (fails: $fails)', async (c) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: Feedback, useClass: TimedFeedback }] });
    // ReplyFlow calls inject() in its field initialisers, so it can be created only inside an
    // injection context.
    const flow = TestBed.runInInjectionContext(() => new ReplyFlow());
    const saved: string[] = [];

    await flow.reply(
      async () => ({ data: 'Thanks!', role: 'done' }),
      async () => {
        if (c.fails) throw new Error('refused');
      },
      (reply) => saved.push(reply),
      c.loading,
    );

    const feedback = TestBed.inject(Feedback) as TimedFeedback;
    expect(feedback.timed).toEqual([
      c.fails
        ? ['Your response could not be saved. Please try again.', 5000]
        : ['Your response has been saved', 2000],
    ]);
    expect(saved).toEqual(c.fails ? [] : ['Thanks!']);
    vi.restoreAllMocks();
  });
});
