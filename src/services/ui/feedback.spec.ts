/*
 * Runs `Feedback` with fake overlay controllers that write to one log, `shown`, so the order of
 * indicators, toasts and alerts can be compared as a list. The fakes are provided under Ionic's
 * controller classes, which `Feedback` looks up in the injector after loading them. The log, the
 * count of open indicators and the alert's answer are shared by the whole file and set anew before
 * each test. `OverlayGuard` needs none of this and is driven by promises the tests control.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Feedback, OverlayGuard } from './feedback';

/** What the fake overlay controllers were asked to show, in order. */
let shown: string[];
/**
 * Goes up on `present` and down on `dismiss`, so 0 at the end means that every indicator shown was
 * closed.
 */
let loadingsOpen: number;
/** The role the next alert is closed with, and its values. */
let alertAnswer: { role?: string; data?: unknown };

const fakeLoadings = {
  create: async ({ message }: { message: string }) => {
    const loading = {
      message,
      present: async () => {
        loadingsOpen++;
        shown.push(`loading: ${message}`);
      },
      dismiss: async () => {
        loadingsOpen--;
        // Reads the property, not the `message` parameter, because `Progress.update` assigns a new
        // text to this object.
        shown.push(`closed: ${loading.message}`);
        return true;
      },
    };
    return loading;
  },
};
/**
 * Offers only `present`, which is enough for `toast`; `toastUntilClosed` would also need
 * `onDidDismiss`.
 */
const fakeToasts = {
  create: async ({ message, duration }: { message: string; duration: number }) => ({
    present: async () => void shown.push(`toast: ${message} (${duration} ms)`),
  }),
};
const fakeAlerts = {
  create: async ({ header }: { header: string }) => ({
    present: async () => void shown.push(`alert: ${header}`),
    // Resolves at once, as if the user had already tapped, so a test has to set `alertAnswer`
    // before it opens the alert.
    onDidDismiss: async () => alertAnswer,
  }),
};

beforeEach(() => {
  // The fakes look these variables up when they are called, so assigning new values here is enough
  // to reset them.
  shown = [];
  loadingsOpen = 0;
  alertAnswer = {};
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: fakeLoadings },
      { provide: ToastController, useValue: fakeToasts },
      { provide: AlertController, useValue: fakeAlerts },
    ],
  });
});
// Puts back the real `console.error`, which the failure tests silence.
afterEach(() => vi.restoreAllMocks());

describe('Feedback.withLoading', () => {
  it('closes the indicator, then toasts the success and hands back the value', async () => {
    const feedback = TestBed.inject(Feedback);
    const outcome = await feedback.withLoading('Saving', async () => 42, {
      success: 'Saved',
      failure: 'Not saved',
    });
    expect(outcome).toEqual({ ok: true, value: 42 });
    // No duration was passed, so the 2000 ms is the default of `toast`.
    expect(shown).toEqual(['loading: Saving', 'closed: Saving', 'toast: Saved (2000 ms)']);
    expect(loadingsOpen).toBe(0);
  });

  it('closes the indicator on a failure and toasts only the failure text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const feedback = TestBed.inject(Feedback);
    const cause = new Error('refused');
    // The failure comes back as an outcome, so this await does not throw even though the operation
    // rejects.
    const outcome = await feedback.withLoading(
      'Saving',
      async () => {
        throw cause;
      },
      { success: 'Saved', failure: 'Not saved', duration: 5000 },
    );
    expect(outcome).toEqual({ ok: false, error: cause });
    expect(shown).toEqual(['loading: Saving', 'closed: Saving', 'toast: Not saved (5000 ms)']);
    expect(loadingsOpen).toBe(0);
    expect(error).toHaveBeenCalled();
  });

  it('shows no success toast after a failure when no failure text is given', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const feedback = TestBed.inject(Feedback);
    const outcome = await feedback.withLoading('Removing', () => Promise.reject(new Error('x')), {
      success: 'Removed',
    });
    expect(outcome.ok).toBe(false);
    // The missing failure text means no toast at all; the success text must not stand in for it.
    expect(shown).toEqual(['loading: Removing', 'closed: Removing']);
  });

  it('closes the indicator when the operation throws before its first await', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const feedback = TestBed.inject(Feedback);
    // Throws synchronously, without returning a promise. It is still caught because `withLoading`
    // calls the operation inside its `try`; called before it, the error would skip `dismiss` and
    // leave the count at 1.
    const outcome = await feedback.withLoading('Saving', () => {
      throw new Error('no user');
    });
    expect(outcome.ok).toBe(false);
    expect(loadingsOpen).toBe(0);
  });
});

describe('Feedback.progress', () => {
  it('updates the text it shows and closes', async () => {
    const progress = await TestBed.inject(Feedback).progress('Uploading images 1 of 2');
    progress.update('Uploading images 2 of 2');
    await progress.dismiss();
    expect(shown).toEqual(['loading: Uploading images 1 of 2', 'closed: Uploading images 2 of 2']);
  });
});

describe('Feedback alerts', () => {
  // An undefined role counts as a refusal: only "confirm" gives true.
  it.each([
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ])('confirm resolves %s as %s', async (role, expected) => {
    alertAnswer = { role };
    const answer = await TestBed.inject(Feedback).confirm({
      header: 'Remove logo?',
      confirmText: 'Remove',
    });
    expect(answer).toBe(expected);
    expect(shown).toEqual(['alert: Remove logo?']);
  });

  it('prompt hands back the values only when confirmed', async () => {
    const feedback = TestBed.inject(Feedback);
    const options = { header: 'Edit name', inputs: [{ name: 'name' }], confirmText: 'Save' };
    alertAnswer = { role: 'confirm', data: { values: { name: 'Wanjiru' } } };
    expect(await feedback.prompt(options)).toEqual({ name: 'Wanjiru' });
    // This answer carries values as well, so the null result shows that the role decides, not the
    // presence of data.
    alertAnswer = { role: 'backdrop', data: { values: { name: 'typed' } } };
    expect(await feedback.prompt(options)).toBeNull();
  });
});

describe('OverlayGuard', () => {
  it('ignores a second flow while the first is open, and runs one again afterwards', async () => {
    const guard = new OverlayGuard();
    let close!: (value: string) => void;
    // `run` calls the flow before it first awaits, and a promise's executor runs synchronously, so
    // `close` is already set when this line ends.
    const first = guard.run(() => new Promise<string>((resolve) => (close = resolve)));
    const second = vi.fn(async () => 'second');
    // A refused flow resolves to undefined without being called; it is neither queued nor
    // rejected.
    expect(await guard.run(second)).toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    close('first');
    expect(await first).toBe('first');
    expect(await guard.run(second)).toBe('second');
  });

  it('is free again after a flow that failed', async () => {
    const guard = new OverlayGuard();
    // The error passes through to the caller, while the `finally` in `run` still frees the guard
    // for the next flow.
    await expect(guard.run(() => Promise.reject(new Error('alert failed')))).rejects.toThrow(
      'alert failed',
    );
    expect(await guard.run(async () => 'next')).toBe('next');
  });

  it('counts a flow as open from the tap, before its first await', async () => {
    const guard = new OverlayGuard();
    const opened: string[] = [];
    const flow = (name: string) => async () => {
      opened.push(name);
      await new Promise((r) => setTimeout(r, 10));
    };
    // Both calls are made in the same turn. The guard is marked busy before the first flow starts,
    // so "b" is refused while "a" waits; marked only after an await, it would let both open.
    await Promise.all([guard.run(flow('a')), guard.run(flow('b'))]);
    expect(opened).toEqual(['a']);
  });
});
