/*
 * Renders the real feedback form against a test backend, fills it through its controls and
 * compares what reaches the database. Each test gets a new app and fixture from beforeEach, kept
 * in module variables that the helpers also use. Since other specs may write to the same path at
 * the same time, a test reads the records before submitting, takes only the new keys afterwards
 * and narrows those by its own answers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { FirebaseApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import { Feedback } from '../../services/models/feedback';
import { DatabaseGateway } from '../../data/database-gateway';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
} from '../../testing/test-backend';
import { FeedbackPage } from './feedback.page';

let app: FirebaseApp;
let fixture: ComponentFixture<FeedbackPage>;

/** The records of `feedback` that were not there before. */
async function newRecords(before: Record<string, Feedback> | null): Promise<Feedback[]> {
  // An empty path reads as null, before as well as after. A null "before" makes all records count
  // as new, and a null "after" gives an empty list.
  const after = (await admin.read<Record<string, Feedback> | null>('feedback')) ?? {};
  return Object.entries(after)
    .filter(([key]) => !before?.[key])
    .map(([, record]) => record);
}

/**
 * Acts as the user would: setting the value alone does not inform the form, which learns of it
 * from Ionic's event. The message is a text input and reports with ionInput, the selects with
 * ionChange. Needs the rendered fixture.
 */
function choose(name: keyof Feedback, value: string): void {
  const control = (fixture.nativeElement as HTMLElement).querySelector<
    HTMLElement & { value: string }
  >(`[formControlName="${name}"]`)!;
  control.value = value;
  control.dispatchEvent(new CustomEvent(name === 'message' ? 'ionInput' : 'ionChange'));
}

beforeEach(async () => {
  app = testFirebaseApp();
  TestBed.configureTestingModule({
    imports: [FeedbackPage],
    providers: [
      ...provideTestBackend(app),
      { provide: Navigation, useValue: { isOnTop: async () => false } },
    ],
  });
  // The form's controls are deferred.
  await TestBed.compileComponents();
  fixture = TestBed.createComponent(FeedbackPage);
  fixture.detectChanges();
  await fixture.whenStable();
});

afterEach(async () => {
  // The page is destroyed first, so that it no longer uses the app when that is disposed.
  fixture.destroy();
  await disposeApp(app);
});

describe('FeedbackPage', () => {
  it('offers each question its choices with their stored codes', () => {
    // Collects label and stored code of each option in page order, so a changed order fails the
    // test as well as a changed code.
    const options = (name: string) =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll(
          `[formControlName="${name}"] ion-select-option`,
        ),
      ).map((o) => [o.textContent!.trim(), o.getAttribute('value')]);
    expect(options('goal')).toEqual([
      ['Yes', '2'],
      ['Partially', '1'],
      ['No', '0'],
    ]);
    expect(options('topic')).toEqual([
      ['Report bug', '1'],
      ['Report abuse', '2'],
      ['"I don\'t want my business listed"', '3'],
      ['Pass compliments', '4'],
      ['Other', '5'],
    ]);
    expect(options('recommend')).toEqual([
      ['Yes', '1'],
      ['No', '0'],
    ]);
  });

  // Each row holds a title, the answers to enter and the full record expected. Answers left out
  // must be stored as empty texts, not omitted.
  it.each<[string, Partial<Feedback>, Feedback]>([
    [
      'the untouched form as four empty texts',
      {},
      { goal: '', topic: '', recommend: '', message: '' },
    ],
    [
      'a message without answers',
      { message: 'Please add M-Pesa receipts' },
      { goal: '', topic: '', recommend: '', message: 'Please add M-Pesa receipts' },
    ],
    [
      'the chosen codes as texts',
      { goal: '1', topic: '3', recommend: '0', message: 'Unlist us' },
      { goal: '1', topic: '3', recommend: '0', message: 'Unlist us' },
    ],
  ])('stores %s and nothing else', async (_, answers, expected) => {
    await signUp(app);
    for (const [name, value] of Object.entries(answers)) choose(name as keyof Feedback, value);
    // Read right before the submit, to keep the span short in which foreign records can count as
    // new.
    const before = await admin.read<Record<string, Feedback> | null>('feedback');

    await fixture.componentInstance.submit();

    // Other spec files send feedback of their own meanwhile, each with a message of its own.
    const mine = (await newRecords(before)).filter((r) => r.message === expected.message);
    // Demands exactly one record with exactly these fields, so a double write or an additional
    // stored field fails too.
    expect(mine).toEqual([expected]);
  });

  it('leaves a refused write unreported and the answers in place', async () => {
    await signUp(app);
    // The form is filled and sent without a signed-in user, which makes the database refuse the
    // write.
    await signOut(getAuth(app));
    choose('goal', '2');
    const before = await admin.read<Record<string, Feedback> | null>('feedback');
    // Counted beforehand because toasts of earlier tests may still be in the document; only an
    // increase would mean that the page reported the failure.
    const toasts = document.querySelectorAll('ion-toast').length;

    // The refusal has to reach the caller of submit as a rejection, not be swallowed by the page.
    await expect(fixture.componentInstance.submit()).rejects.toThrow(/permission/i);

    // Only this page's answers (goal "2", no message) count: other spec files send feedback meanwhile.
    const mine = (await newRecords(before)).filter((r) => r.goal === '2' && r.message === '');
    expect(mine).toEqual([]);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(toasts);
    expect(fixture.componentInstance.feedbackForm.getRawValue().goal).toBe('2');
    // Refused by the database itself, not left waiting for it.
    expect(TestBed.inject(DatabaseGateway).waiting()).toBe(0);
  });
});
