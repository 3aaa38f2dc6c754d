/*
 * Renders the grid from generated records and reads the result back from the DOM: how records fall
 * into rows, what a card shows with and without footer fields, and which output a tap reaches. The
 * inputs are set before the first change detection, and cards are found in document order, so a
 * card's position is also the index of its record.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TilesComponent } from './tiles.component';

interface DealTile {
  title: string;
  thumb: string;
  product: string;
  price: string;
  newPrice: string;
}

/**
 * Only the record at index 1 is free; the colour test relies on it being the second card.
 */
const records = (n: number): DealTile[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `Deal ${i}`,
    thumb: `https://bucket.test/deals/${i}.png`,
    product: `Product ${i}`,
    price: 'KES 500',
    newPrice: i === 1 ? 'FREE' : 'KES 300',
  }));

function render(
  items: DealTile[],
  inputs: Record<string, string> = {},
): ComponentFixture<TilesComponent<DealTile>> {
  const fixture = TestBed.createComponent(TilesComponent<DealTile>);
  // `items` is a required input and is split into rows once, in `ngOnInit`, so it has to be set
  // before `detectChanges`.
  fixture.componentRef.setInput('items', items);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

const cards = (fixture: ComponentFixture<unknown>) =>
  Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-card'));

describe('TilesComponent', () => {
  it.each([
    [5, [2, 2, 1]],
    [2, [2]],
    [0, []],
  ])('lays %d records out in rows of %j', (n, rows) => {
    const fixture = render(records(n));
    const rowElements = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('ion-row'),
    );
    // One number per row, so five records must read 2, 2, 1, and an empty list gives no row at
    // all.
    expect(rowElements.map((row) => row.querySelectorAll('ion-col[size="6"]').length)).toEqual(
      rows,
    );
    expect(
      cards(fixture).map((card) => card.querySelector('ion-card-title')?.textContent?.trim()),
    ).toEqual(records(n).map((record) => record.title));
  });

  it('shows each record\'s picture and "Read more" without footer fields', () => {
    const fixture = render(records(3));
    for (const [i, card] of cards(fixture).entries()) {
      expect(card.querySelector('img')?.getAttribute('src')).toBe(
        `https://bucket.test/deals/${i}.png`,
      );
      expect(card.querySelector('h3')?.textContent?.trim()).toBe('Read more');
      expect(card.querySelector('ion-button')).toBeNull();
    }
  });

  it('keeps the rows it built when the list changes later', () => {
    const items = records(3);
    const fixture = render(items);
    // The push changes the very array the input holds, but the rows are slices taken at the start,
    // so the two new records get no card.
    items.push(...records(2));
    fixture.detectChanges();
    expect(cards(fixture)).toHaveLength(3);
  });

  describe('taps', () => {
    let fixture: ComponentFixture<TilesComponent<DealTile>>;
    let tapped: DealTile[];
    let removed: DealTile[];

    beforeEach(() => {
      // `footerField1` is what brings up the trash button and the struck-through price, which the
      // tests below look for.
      fixture = render(records(3), {
        footerField: 'price',
        footerField0: 'product',
        footerField1: 'newPrice',
      });
      // New arrays for each test, so that taps recorded by one do not count in the next.
      tapped = [];
      removed = [];
      fixture.componentInstance.itemTapped.subscribe((item) => tapped.push(item));
      fixture.componentInstance.removeDealEvent.subscribe((item) => removed.push(item));
    });

    it('a tap on a card emits itemTapped once with its record', () => {
      cards(fixture)[2].click();
      // Comparing the whole list also catches a second emission for the same tap.
      expect(tapped).toEqual([fixture.componentInstance.items()[2]]);
      expect(removed).toEqual([]);
    });

    it('a tap on the trash button emits only removeDealEvent', () => {
      // The click would bubble from the button up to its card; `remove` stops it there, so a
      // record in `tapped` would mean the card had reacted too.
      cards(fixture)[1].querySelector<HTMLElement>('ion-button[color="danger"]')!.click();
      expect(removed).toEqual([fixture.componentInstance.items()[1]]);
      expect(tapped).toEqual([]);
    });

    it('shows the footer fields, the old value struck through, a free deal in the success colour', () => {
      const [first, free] = cards(fixture).map((card) => card.querySelector('.tile-footer')!);
      // Line breaks and indentation of the template are part of `textContent`, so runs of
      // whitespace are collapsed before comparing.
      expect(first.textContent?.replace(/\s+/g, ' ').trim()).toBe('Product 0 KES 500 KES 300');
      expect(first.querySelector('s')?.textContent).toBe('KES 500');
      expect(first.querySelector('ion-text')?.getAttribute('color')).toBe('gold');
      expect(free.querySelector('ion-text')?.getAttribute('color')).toBe('success');
    });
  });

  it('shows the footer field unstruck without footerField1', () => {
    const fixture = render(records(1), { footerField: 'price', footerField0: 'product' });
    const footer = cards(fixture)[0].querySelector('.tile-footer')!;
    expect(footer.querySelector('strong')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Product 0 KES 500',
    );
    // Without a second price there is no old value to strike through and no trash button to offer.
    expect(footer.querySelector('s, ion-button')).toBeNull();
  });
});
