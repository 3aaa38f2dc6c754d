/*
 * Runs the orders page against stubbed services and checks what it reads and renders. The first
 * test holds on to the callback the page passes to `getOrders` and fires it after the list is on
 * screen, to prove that a late buyer changes one card only. The table test then covers where the
 * business key comes from and which empty text follows.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { BusinessService } from '../../services/businesses/business.service';
import { Business } from '../../services/models/business';
import { JoinedOrder } from '../../services/models/order';
import { BusinessOrders } from '../../services/orders/business-orders';
import { until } from '../../testing/until';
import { OrdersPage } from './orders.page';

describe('OrdersPage', () => {
  it("sets a late buyer's details on that order's card alone, leaving the list and the other cards as they were", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const entry = (key: string, order: string): JoinedOrder => ({
      $key: key,
      business: 'b1',
      user: 'u-' + key,
      order,
      product: 'p1',
    });
    // Keys run a, b, c as read; `orderRows` reverses them, so the page lists c, b, a.
    const entries = { a: entry('a', 'co1'), b: entry('b', 'co2'), c: entry('c', 'co3') };
    let joined!: (entry: JoinedOrder) => void;
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: {} },
        { provide: BusinessService, useValue: { getCurrent: () => null } },
        {
          provide: BusinessOrders,
          useValue: {
            // Keeps the page's callback so that the test decides when the buyer's details arrive.
            // The answer is the `entries` object itself, so the rows first hold these same
            // objects.
            getOrders: async (_business: string, onJoined: (entry: JoinedOrder) => void) => {
              joined = onJoined;
              return entries;
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(OrdersPage);
    fixture.componentRef.setInput('business', 'b1');
    const element = fixture.nativeElement as HTMLElement;
    const cards = () => [...element.querySelectorAll<HTMLElement>('order-card')];
    // Cards are built over several frames, so one stable fixture is not enough: poll until the
    // first ones exist.
    await until(async () => {
      await fixture.whenStable();
      return cards().length > 0;
    });
    const page = fixture.componentInstance;
    const list = page.orders();
    const before = cards().map((card) => card.textContent);
    // Skips the middle row, b, the one about to change; c and a are kept to compare by identity
    // later.
    const [c, , a] = list.map((row) => row.entry());
    // The first cards of the list, newest first; outside a browser no more come near the screen.
    expect(list.map((row) => row.key)).toEqual(['c', 'b', 'a']);
    // Three rows but two cards: the page builds its cards two at a time, so co1 has no card yet.
    expect(before.map((text) => text?.match(/Order: (\w+)/)?.[1])).toEqual(['co3', 'co2']);

    // The buyer's details are completed in place, as `getOrders` does, and then reported.
    Object.assign(entries.b, { name: 'Baraka', title: 'Maize', quantity: 2 });
    // Changing `entries.b` in place notifies no signal. This call makes `orderRows` set a copy on
    // row b in a later frame, hence the polling below.
    joined(entries.b);
    await until(async () => {
      await fixture.whenStable();
      return cards()[1].textContent!.includes('Baraka');
    });

    expect(cards()[1].textContent).toContain('Maize');
    expect(cards()[1].textContent).toContain('2 pieces');
    // `toBe` compares identity: the array must be the same one, not an equal copy, or the whole
    // list would have been set again.
    expect(page.orders()).toBe(list);
    expect(page.orders()[0].entry()).toBe(c);
    expect(page.orders()[2].entry()).toBe(a);
    expect(cards()[0].textContent).toBe(before[0]);
    expect(cards()).toHaveLength(2);
  });

  // The passed key wins over the stored one (b1 over b2), the stored one is used when none is
  // passed, and with neither `getOrders` must not be called.
  it.each([
    { name: 'a passed key', passed: 'b1', stored: 'b2', read: ['b1'] },
    { name: 'the stored current business when opened by its address', stored: 'b2', read: ['b2'] },
    { name: 'nothing, and says so, with no key and none stored', read: [] },
  ])('reads the orders of $name', async ({ passed, stored, read }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reads: string[] = [];
    const current = stored ? ({ key: stored } as Business) : null;
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: {} },
        { provide: BusinessService, useValue: { getCurrent: () => current } },
        {
          provide: BusinessOrders,
          useValue: {
            getOrders: async (business: string) => {
              reads.push(business);
              // An empty answer gives no rows, which leads to the "has not received any orders"
              // text.
              return {};
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(OrdersPage);
    if (passed) fixture.componentRef.setInput('business', passed);
    await fixture.whenStable();
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';

    expect(reads).toEqual(read);
    // The two empty texts exclude each other: one means no read was made, the other that a read
    // found nothing.
    expect(text.includes('No business is open')).toBe(read.length === 0);
    expect(text.includes('has not received any orders')).toBe(read.length > 0);
  });
});
