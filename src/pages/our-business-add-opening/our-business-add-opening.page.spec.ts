/*
 * Drives the opening hours editor through its methods, with database writes that stay pending
 * until a test stores or refuses them. That makes the states in between visible: a time shown but
 * not yet in the result, a refused time put back, and "Done" waiting for an answer. Only the
 * database, modal, feedback and business services are replaced, so the editing code between the
 * page and the database runs as it is.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi } from 'vitest';
import { BusinessService } from '../../services/businesses/business.service';
import { Business } from '../../services/models/business';
import { Feedback } from '../../services/ui/feedback';
import { UserData } from '../../services/core/user-data';
import { RecordingFeedback } from '../../testing/recording-feedback';
import { OurBusinessAddOpeningPage } from './our-business-add-opening.page';

/**
 * 9:00 as `encodeTime` stores it: 1420070400000 + 9 × 3600000 = 1420102800000.
 */
const MONDAY_9 = 1420102800000;

/** Database writes that end when the test says so, by path. */
class HeldWrites {
  readonly paths: string[] = [];
  /**
   * Holds the two ways to end the write pending at each path; a second write to the same path
   * replaces the first one's entry.
   */
  private readonly ends = new Map<string, { stored: () => void; refused: () => void }>();

  /**
   * Removals are held and recorded like writes, so a test ends either kind by its path alone.
   */
  remove(path: string): Promise<void> {
    return this.setItem(path);
  }

  setItem(path: string): Promise<void> {
    this.paths.push(path);
    return new Promise((stored, reject) =>
      this.ends.set(path, { stored: () => stored(), refused: () => reject(new Error('denied')) }),
    );
  }

  store(path: string): void {
    // The path must have been written already; otherwise there is no entry and this throws,
    // failing the test.
    this.ends.get(path)!.stored();
  }

  refuse(path: string): void {
    this.ends.get(path)!.refused();
  }
}

const OPEN_AT = 'businesses/b1/openhours/days/1/openAt';
const DAY = 'businesses/b1/openhours/days/1/day';
/**
 * A zero timer fires after the promise callbacks already queued, so the page has handled a write's
 * answer by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OurBusinessAddOpeningPage', () => {
  let writes: HeldWrites;
  let dismiss: ReturnType<typeof vi.fn>;
  let replace: ReturnType<typeof vi.fn>;
  let feedback: RecordingFeedback;
  let business: Business;

  beforeEach(() => {
    writes = new HeldWrites();
    dismiss = vi.fn().mockResolvedValue(true);
    replace = vi.fn();
    business = { key: 'b1', name: 'Mama Mboga' } as Business;
    TestBed.configureTestingModule({
      providers: [
        { provide: UserData, useValue: writes },
        { provide: ModalController, useValue: { dismiss } },
        { provide: Feedback, useClass: RecordingFeedback },
        { provide: BusinessService, useValue: { replace } },
      ],
    });
    feedback = TestBed.inject(Feedback) as RecordingFeedback;
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(OurBusinessAddOpeningPage);
    fixture.componentRef.setInput('business', 'b1');
    fixture.componentRef.setInput('stored_business', business);
    return fixture.componentInstance;
  }

  it("records a time in the result only once it is stored, leaving the opener's record alone", async () => {
    const editor = open();
    // The target [1, 1] is day 1, Monday, and its opening end. One confirmed time makes two
    // writes, the time and the day number.
    editor.save({ hour: 9, minute: 0 }, [1, 1]);
    expect(writes.paths).toEqual([OPEN_AT, DAY]);
    // The picker text changes at once, while the result waits until both writes are stored.
    expect(editor.shown(1, 1)).toBe('9:00 AM');
    expect(editor.result().openhours).toBeUndefined();
    writes.store(OPEN_AT);
    writes.store(DAY);
    await settle();
    expect(editor.result().openhours).toEqual({ days: { '1': { day: 1, openAt: MONDAY_9 } } });
    await editor.dismiss();
    expect(dismiss).toHaveBeenCalledWith({
      ...business,
      openhours: { days: { '1': { day: 1, openAt: MONDAY_9 } } },
    });
    // The page builds new objects for each change, so the opener's record has gained no
    // `openhours`.
    expect(business).toEqual({ key: 'b1', name: 'Mama Mboga' });
    expect(feedback.toasts()).toEqual(['Business hours updated']);
  });

  it('a refused time is told, shown as before and kept out of the business', async () => {
    const editor = open();
    editor.save({ hour: 9, minute: 0 }, [1, 1]);
    writes.store(OPEN_AT);
    // One refusal among the two writes is enough to give up the whole time, although `openAt`
    // itself was stored.
    writes.refuse(DAY);
    await settle();
    // Nothing was set before, so the text goes back to "Not set".
    expect(editor.shown(1, 1)).toBe('Not set');
    expect(feedback.toasts()).toEqual(["Monday's opening time was not saved."]);
    await editor.dismiss();
    expect(dismiss.mock.calls[0][0].openhours).toBeUndefined();
    expect(feedback.toasts()).toEqual([
      "Monday's opening time was not saved.",
      'Some business hours could not be saved.',
    ]);
  });

  // A write that waits for the connection resolves (see the gateway's spec): only an unanswered one holds "Done".
  it('"Done" while a write is unanswered says so on screen and closes once it is answered', async () => {
    const editor = open();
    editor.save({ hour: 9, minute: 0 }, [1, 1]);
    // Not awaited here: `dismiss` cannot finish until the writes are answered, which happens
    // further down.
    const done = editor.dismiss();
    await settle();
    expect(feedback.events).toEqual(['progress: Saving changes']);
    expect(dismiss).not.toHaveBeenCalled();
    writes.store(OPEN_AT);
    writes.store(DAY);
    await done;
    expect(dismiss).toHaveBeenCalledWith({
      ...business,
      openhours: { days: { '1': { day: 1, openAt: MONDAY_9 } } },
    });
    // The order matters: the progress notice goes away before the closing toast appears.
    expect(feedback.events).toEqual([
      'progress: Saving changes',
      'dismiss',
      'toast: Business hours updated',
    ]);
  });

  it('"Open 24 hours" switched on and back off gives the stored days back', async () => {
    const days = { '1': { day: 1, openAt: MONDAY_9 } };
    // The record gets its own copy, so the expected `days` cannot change along with it.
    business.openhours = { days: structuredClone(days) };
    const always = 'businesses/b1/openhours/always';
    // The second round opens with the record the first one returned, so switching off starts from
    // `always: true` and must leave exactly the days.
    for (const on of [true, false]) {
      const editor = open();
      editor.alwaysChange(on);
      const done = editor.dismiss();
      await settle();
      // The flag is written by `dismiss`, not by the switch, so this path can be answered only
      // after "Done".
      writes.store(always);
      await done;
      const result = dismiss.mock.lastCall![0] as Business;
      expect(result.openhours).toEqual(on ? { always: true, days } : { days });
      business = result;
    }
  });
});
