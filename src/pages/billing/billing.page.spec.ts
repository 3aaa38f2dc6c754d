/*
 * Drives the billing page through its rendered rows and reads the outcome twice: from the page's
 * three flags and from the step lists that are not hidden. `render` builds a new page for each
 * case, so no open method carries over from one case to the next. Taps name a row by its index in
 * page order, from 0 for mpesa to 2 for eazzypay.
 */
import { TestBed } from '@angular/core/testing';
import { BillingPage } from './billing.page';

type Method = 'mpesa' | 'equitel' | 'eazzypay';

function render() {
  const fixture = TestBed.createComponent(BillingPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The rows are looked up once and reused for later taps, which relies on the page keeping the
  // same elements between renders.
  const logos = Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item.method'),
  );
  return {
    page,
    /** Taps the logo of the method at `index` in page order. */
    tap: (index: number) => {
      logos[index].click();
      fixture.detectChanges();
    },
    logoSources: () => logos.map((item) => item.querySelector('img')?.getAttribute('src')),
    // Filters all three flags instead of stopping at the first, so two methods open at once would
    // show as two names.
    open: (): Method[] => (['mpesa', 'equitel', 'eazzypay'] as const).filter((m) => page[m]()),
    /** Steps shown on the page, per method in page order. */
    visibleSteps: () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.steps'),
      ).map((s) => (s.hidden ? 0 : s.querySelectorAll('li').length)),
  };
}

describe('BillingPage', () => {
  it('starts with every method closed, its logos in order', () => {
    const { open, visibleSteps, logoSources } = render();
    expect(open()).toEqual([]);
    expect(visibleSteps()).toEqual([0, 0, 0]);
    expect(logoSources()).toEqual([
      'assets/img/mpesa.png',
      'assets/img/equitel.png',
      'assets/img/eazzypay.png',
    ]);
  });

  // In the third row, tap 0 opens mpesa, then tap 2 replaces it with eazzypay, leaving `[0, 0,
  // 4]`.
  it.each<[string, number[], Method[], number[]]>([
    ['a tapped logo shows its steps', [0], ['mpesa'], [5, 0, 0]],
    ['the open logo tapped again closes it', [1, 1], [], [0, 0, 0]],
    ['another logo shows only its own steps', [0, 2], ['eazzypay'], [0, 0, 4]],
    ['equitel after eazzypay', [2, 1], ['equitel'], [0, 9, 0]],
  ])('%s', (_, taps, expectedOpen, expectedSteps) => {
    const { tap, open, visibleSteps } = render();
    taps.forEach(tap);
    expect(open()).toEqual(expectedOpen);
    expect(visibleSteps()).toEqual(expectedSteps);
  });

  it('ignores a name that is not a payment method', () => {
    const { page, tap, open } = render();
    tap(0);
    // The name goes straight to `showList`, which returns before it touches the signal, so mpesa
    // stays open.
    page.showList('paypal');
    expect(open()).toEqual(['mpesa']);
  });
});
