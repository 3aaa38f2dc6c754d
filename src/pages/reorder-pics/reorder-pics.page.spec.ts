/*
 * Checks the array helper by itself and then the page through simulated drags. The modal
 * controller is replaced by a mock, so closing can be observed without a real modal. The page
 * cases keep a reference to the list they hand in, because the point is when that very array
 * changes: on saving, and not while dragging or cancelling.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PictureEntry } from '../../services/models/picture';
import { moveEntry, ReorderPicsPage } from './reorder-pics.page';

/**
 * A function, so that each test gets a new array; saving reorders the array it was given.
 */
const pictures = (): PictureEntry[] => [
  { key: 'k1', value: 'https://x/1.png' },
  { key: 'k2', value: 'https://x/2.png' },
  { key: 'k3', value: 'https://x/3.png' },
];

/** The page opened on `pics`, with the modal's closing recorded. */
function open(pics: PictureEntry[]) {
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({}), { provide: ModalController, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(ReorderPicsPage);
  // The input is required, so it has to be set before the first change detection reads it.
  fixture.componentRef.setInput('pics', pics);
  fixture.detectChanges();
  const drag = (from: number, to: number) => {
    const complete = vi.fn();
    fixture.componentInstance.orderChange(
      new CustomEvent('ionReorderEnd', { detail: { from, to, complete } }),
    );
    // Passing false tells Ionic not to move the row itself, which the page has to do because it
    // renders the new order.
    expect(complete).toHaveBeenCalledWith(false);
  };
  const shown = () =>
    Array.from(
      fixture.nativeElement.querySelectorAll('ion-item img') as NodeListOf<HTMLImageElement>,
    ).map((img) => img.getAttribute('src'));
  return { fixture, page: fixture.componentInstance, dismiss, drag, shown };
}

describe('moveEntry', () => {
  // The target index counts in the list after the removal. For 0 to 2, taking out a leaves b, c,
  // and index 2 is then the end: b, c, a.
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
  ])('from %d to %d gives %j', (from, to, expected) => {
    expect(moveEntry(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('ReorderPicsPage', () => {
  it('shows the drags, leaves the opener list alone until "Save Order", then orders that same list', async () => {
    const list = pictures();
    // A shallow copy remembers the original order and the same entry objects for the later
    // comparisons.
    const entries = [...list];
    const { fixture, page, dismiss, drag, shown } = open(list);
    expect(shown()).toEqual(['https://x/1.png', 'https://x/2.png', 'https://x/3.png']);

    drag(2, 0);
    // The first drag gives k3, k1, k2. This one counts in that new order and moves k1 to the end:
    // k3, k2, k1.
    drag(1, 2);
    await fixture.whenStable();
    expect(shown()).toEqual(['https://x/3.png', 'https://x/2.png', 'https://x/1.png']);
    expect(list).toEqual(entries);

    page.save();
    expect(dismiss).toHaveBeenCalledWith(list);
    // The mock compares arguments by content, so reading the opener's own array here is what shows
    // that it was reordered in place.
    expect(list.map((p) => p.key)).toEqual(['k3', 'k2', 'k1']);
    // The same entries, untouched.
    expect(list.every((p) => entries.includes(p))).toBe(true);
    expect(list[0]).toEqual({ key: 'k3', value: 'https://x/3.png' });
  });

  it('"Cancel" after drags closes with nothing and keeps the opener order', () => {
    const list = pictures();
    const { page, dismiss, drag } = open(list);
    drag(0, 2);
    page.dismiss();
    // Expects a call with no argument, which is how the opener tells cancelling from saving.
    expect(dismiss).toHaveBeenCalledWith();
    expect(list.map((p) => p.key)).toEqual(['k1', 'k2', 'k3']);
  });
});
