import { booleanAttribute, Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AppNav } from './app-nav';
import { Business } from '../services/models/business';
import { Navigation, PageDef, PageParams } from './navigation';

@Component({ selector: 'page-with-inputs', template: '' })
class WithInputs {
  readonly business = input.required<Business>();
  readonly order = input<string>();
  /**
   * `booleanAttribute` takes unknown, so the parameter accepts `'true'` as well as a boolean.
   * Since undefined fits unknown too, `PageParams` counts this input as optional.
   */
  readonly compact = input(false, { transform: booleanAttribute });
  /** Not an input: never a parameter. */
  readonly shown = signal(0);
}

@Component({ selector: 'page-without-inputs', template: '' })
class WithoutInputs {
  readonly count = signal(0);
}

const withInputs: PageDef<WithInputs> = { name: 'WithInputs', load: async () => WithInputs };
const business = { name: 'Duka' } as Business;

/** Compile-time checks of the parameters: a `@ts-expect-error` line that compiles fails the build. */
function typeChecks(nav: Navigation): void {
  // Covers both forms of page, the `PageDef` and the class itself, since each call must infer the
  // same parameters from either.
  void nav.push(withInputs, { business, compact: false });
  void nav.push(withInputs, { business, order: 'o1', compact: 'true' });
  void nav.push(WithoutInputs);
  void nav.setRoot(WithoutInputs, {});
  void nav.modal<WithInputs, string>(WithInputs, { business, compact: true });

  // @ts-expect-error the required input is missing
  void nav.push(withInputs, { order: 'o1', compact: false });
  // @ts-expect-error no parameters at all for a page with a required input
  void nav.push(withInputs);
  // @ts-expect-error wrong type
  void nav.push(withInputs, { business: 'b1', compact: false });
  // @ts-expect-error a field that is not an input
  void nav.push(withInputs, { business, compact: false, shown: 1 });
  // @ts-expect-error an unknown parameter
  void nav.setRoot(WithoutInputs, { user: 'u1' });
  // @ts-expect-error an unknown parameter of a modal page
  void nav.modal(WithoutInputs, { id: 'u1' });

  const params: PageParams<WithInputs> = { business, compact: 1 > 0 };
  void params;
}

describe('Navigation', () => {
  let pushed: [unknown, unknown][];
  let presented: unknown[];

  beforeEach(() => {
    pushed = [];
    presented = [];
    // Pushes and root changes land in the same array, so a test sees the order of both; `void`
    // drops the length that the array's `push` returns.
    const stack = {
      push: async (page: unknown, params: unknown) => void pushed.push([page, params]),
      setRoot: async (page: unknown, params: unknown) => void pushed.push([page, params]),
      pop: async () => void pushed.pop(),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: async (options: unknown) => ({
              present: async () => void presented.push(options),
              onWillDismiss: async () => ({ data: 'chosen', role: 'confirm' }),
            }),
          },
        },
      ],
    });
    // `attach` takes a function, not the stack, and `Navigation` calls it at each opening. A test
    // can therefore attach another stack to the same instance.
    TestBed.inject(Navigation).attach(() => stack as unknown as AppNav);
    // The function is only referred to, not called: its calls would open pages for real.
    expect(typeChecks).toBeTypeOf('function');
  });

  it('loads a registered page and hands it the parameters', async () => {
    const nav = TestBed.inject(Navigation);
    await nav.push(withInputs, { business, compact: true });
    await nav.setRoot(WithoutInputs);
    // `setRoot` was given no parameters, yet the stack receives `{}`, because `Navigation` fills
    // in an empty object.
    expect(pushed).toEqual([
      [WithInputs, { business, compact: true }],
      [WithoutInputs, {}],
    ]);
  });

  it('opens a modal page with its parameters and resolves with what it was closed with', async () => {
    const result = await TestBed.inject(Navigation).modal<WithInputs, string>(withInputs, {
      business,
      compact: false,
    });
    expect(presented).toEqual([
      { component: WithInputs, componentProps: { business, compact: false } },
    ]);
    expect(result).toEqual({ data: 'chosen', role: 'confirm' });
  });

  it('opens a page once while it is being opened, and again once that has ended', async () => {
    const nav = TestBed.inject(Navigation);
    // The stack's `push` stays pending until the test calls `finish`, and each new push replaces
    // `finish` with its own resolver.
    let finish!: () => void;
    const stack = {
      push: (page: unknown, params: unknown) => {
        pushed.push([page, params]);
        return new Promise<void>((resolve) => (finish = resolve));
      },
      setRoot: async (page: unknown, params: unknown) => void pushed.push([page, params]),
    };
    nav.attach(() => stack as unknown as AppNav);
    // Not awaited, as it cannot settle before `finish`. The page is already marked as being opened
    // when this call returns, because `once` does that before its first await.
    const first = nav.push(withInputs, { business, compact: true });
    // A double tap: the same page again, also as the root, while its push is under way.
    const doubles = Promise.all([
      nav.push(withInputs, { business, compact: false }),
      nav.setRoot(withInputs, { business, compact: false }),
    ]);
    // Another page is not held up.
    await nav.setRoot(WithoutInputs);
    // An opening reaches the stack only after the page has loaded and a timer has fired, so the
    // test polls. Two entries are right: the first push and the other page. The order between them
    // is left open below.
    await expect.poll(() => pushed.length).toBe(2);
    expect(pushed).toEqual(
      expect.arrayContaining([
        [WithInputs, { business, compact: true }],
        [WithoutInputs, {}],
      ]),
    );
    // The doubles settle while the first push is still pending, so a caller of a repeated opening
    // does not wait for the page to appear.
    await doubles;
    finish();
    // The page may be opened again only after this, when the `finally` in `once` has removed it
    // from the set.
    await first;
    const again = nav.push(withInputs, { business, compact: false });
    // The third entry shows that the second push has set its own `finish`; calling it earlier
    // would resolve the old promise again and leave `again` pending.
    await expect.poll(() => pushed.length).toBe(3);
    finish();
    await again;
    expect(pushed[2]).toEqual([WithInputs, { business, compact: false }]);
  });

  it('opens a page again after its opening failed', async () => {
    const nav = TestBed.inject(Navigation);
    let fail = true;
    const stack = {
      push: async (page: unknown, params: unknown) => {
        if (fail) throw new Error('transition refused');
        pushed.push([page, params]);
      },
    };
    nav.attach(() => stack as unknown as AppNav);
    // The failure reaches the caller, and the page is still taken out of the set, or the next push
    // would return without doing anything.
    await expect(nav.push(WithoutInputs)).rejects.toThrow('transition refused');
    fail = false;
    await nav.push(WithoutInputs);
    expect(pushed).toEqual([[WithoutInputs, {}]]);
  });

  it('refuses to open a page before the stack is attached', async () => {
    // Drops the instance that `beforeEach` attached a stack to, so the next inject makes one
    // without. `once` is async, so the error arrives as a rejection, not a throw.
    TestBed.resetTestingModule();
    await expect(TestBed.inject(Navigation).push(WithoutInputs)).rejects.toThrow(
      'Navigation used before the app started',
    );
  });
});
