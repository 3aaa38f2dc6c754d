/*
 * Runs RecordingFeedback and DatabaseGateway over a hand-made database client whose writes settle
 * only when a test says so. Each write that reaches the client leaves a function in answers, and
 * calling it with true or false stores or refuses that write. Until then the write counts as
 * waiting, and the tests follow what is said about it through the recorded events and toasts. The
 * currentUser signal decides whether a refusal is told as a failed save or as being signed out.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { vi } from 'vitest';
import { RecordingFeedback } from '../../testing/recording-feedback';
import { until } from '../../testing/until';
import { DatabaseClient } from '../../data/database-client';
import { SignedOutError, WRITE_PATIENCE } from '../../data/database-gateway';
import { DatabaseGateway } from '../../data/database-gateway';
import { QUEUED_TEXT } from './feedback';
import { SignedInAccount } from '../core/signed-in-account';

describe('Feedback on failed and waiting writes', () => {
  let answers: ((ok: boolean) => void)[];
  let feedback: RecordingFeedback;
  // Null means signed out and an object signed in. It is created once for the whole block, so a
  // value set in one test is still there in the next.
  const currentUser = signal<object | null>(null);

  beforeEach(() => {
    answers = [];
    const sdk = {
      ref: () => ({}),
      onValue: (_: unknown, next: (snapshot: { val: () => unknown }) => void) =>
        next({ val: () => true }),
      // The promise stays open until its entry in answers is called; entries are in the order of
      // the writes, so answers[0] belongs to the first.
      set: () =>
        new Promise<void>((resolve, reject) =>
          answers.push((ok) => (ok ? resolve() : reject(new Error('permission_denied')))),
        ),
    };
    TestBed.configureTestingModule({
      providers: [
        RecordingFeedback,
        { provide: DatabaseClient, useValue: { load: async () => ({ sdk, db: {} }) } },
        { provide: WRITE_PATIENCE, useValue: 20 },
        { provide: SignedInAccount, useValue: { currentUser } },
      ],
    });
    feedback = TestBed.inject(RecordingFeedback);
  });

  // The same refusal is told in two ways, depending only on the user: a notice when signed out,
  // the caller's failure text when signed in. SignedOutError needs no such text to be recognised.
  it.each([
    ['a plain failure', new Error('boom'), null, ['toast: Not saved.']],
    ['nobody signed in', new SignedOutError(), null, ['notice: Signed out']],
    [
      'a refusal while signed out',
      new Error('PERMISSION_DENIED: no'),
      null,
      ['notice: Signed out'],
    ],
    ['a refusal while signed in', new Error('PERMISSION_DENIED: no'), {}, ['toast: Not saved.']],
  ])('under a loading indicator, %s', async (_, error, user, shown) => {
    currentUser.set(user);
    const outcome = await feedback.withLoading('Saving changes', () => Promise.reject(error), {
      success: 'Changes saved.',
      failure: 'Not saved.',
    });
    expect(outcome.ok).toBe(false);
    expect(feedback.events).toEqual(['progress: Saving changes', 'dismiss', ...shown]);
  });

  it.each([
    ['stored', [true, true], 'Your changes have been saved.', false],
    ['one refused', [false, true], 'Your changes could not be saved.', true],
  ])(
    'a waiting write is a pending success: said once for all that wait, and once how they ended (%s)',
    async (_, outcomes, ended, undone) => {
      const gateway = TestBed.inject(DatabaseGateway);
      const spy = vi.spyOn(console, 'error');
      // Taken before the first write, so that both writes below fall after it and count towards
      // how the flow ended.
      const mark = feedback.mark();
      const first = await feedback.withLoading('Saving changes', () => gateway.set('a', 1), {
        success: 'Changes saved.',
        failure: 'Not saved.',
      });
      // Goes to the gateway directly, outside withLoading, and still joins the same wait without a
      // second queued toast.
      await gateway.set('b', 2);
      expect(first).toEqual({ ok: true, value: undefined, waiting: true });
      expect(feedback.toasts()).toEqual([QUEUED_TEXT]);
      let undo = 0;
      feedback.afterWaiting(mark, () => undo++);
      const ends = feedback.waitingEnds(mark);
      // Both writes settle in the same pass. In the refused case the second one is stored, yet the
      // whole ends as refused and the undo runs once.
      outcomes.forEach((ok, i) => answers[i](ok));
      expect(await ends).toBe(undone ? 'refused' : 'stored');
      await until(() => gateway.waiting() === 0);
      expect(feedback.toasts()).toEqual([QUEUED_TEXT, ended]);
      expect(undo).toBe(undone ? 1 : 0);
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    },
  );

  it('knows how the writes that waited since a mark ended, when asked only after they ended', async () => {
    const gateway = TestBed.inject(DatabaseGateway);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    currentUser.set({});
    const mark = feedback.mark();
    await gateway.set('a', 1);
    await gateway.set('b', 2);
    answers[0](false);
    answers[1](true);
    await until(() => gateway.waiting() === 0);
    let undo = 0;
    // Registered after both writes have settled, so the callback can run only if the refusal is
    // remembered from the mark on.
    feedback.afterWaiting(mark, () => undo++);
    expect(await feedback.waitingEnds(mark)).toBe('refused');
    await until(() => undo === 1);
    // A refusal of a write made before the mark is not the flow's.
    expect(await feedback.waitingEnds(feedback.mark())).toBe('stored');
  });

  it('tells a waiting write refused once the account was signed out as a signed-out write', async () => {
    const gateway = TestBed.inject(DatabaseGateway);
    currentUser.set({});
    await gateway.set('a', 1);
    // The renewal of the sign-in is refused: Auth signs out, and the database refuses the write.
    currentUser.set(null);
    // Comes after the user is cleared, because the wording follows the sign-in state when the
    // refusal arrives, not when the write was made.
    answers[0](false);
    await until(() => gateway.waiting() === 0);
    await until(() => feedback.events.includes('notice: Signed out'));
    expect(feedback.events).toEqual([`toast: ${QUEUED_TEXT}`, 'notice: Signed out']);
  });

  it('asks before a reload or close only while writes wait', async () => {
    const gateway = TestBed.inject(DatabaseGateway);
    const unload = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even while writes wait.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    await gateway.set('a', 1);
    expect(unload()).toBe(true);
    answers[0](true);
    await until(() => gateway.waiting() === 0);
    expect(unload()).toBe(false);
  });
});
