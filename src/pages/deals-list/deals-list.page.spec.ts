/*
 * Runs the deals page against a test backend and records what is sent to the client while it
 * loads. Products, a catalog item and deals are written with admin rights, then the page is
 * rendered and both its cards and the recorded traffic are checked.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { Navigation } from '../../app/navigation';
import { BusinessService } from '../../services/businesses/business.service';
import { DataProvider, FirebaseDataProvider } from '../../services/core/data-provider';
import { Feedback } from '../../services/ui/feedback';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { until } from '../../testing/until';
import { DealsListPage } from './deals-list.page';

let app: FirebaseApp;
afterEach(() => disposeApp(app));

describe('DealsListPage', () => {
  it("reads of the deals' products only what their cards show: no other product, no review", async () => {
    app = testFirebaseApp();
    const [b, other] = [unique('b'), unique('b')];
    const [p1, p2, p3, c1, foreign] = ['p1', 'p2', 'p3', 'c1', 'px'].map(unique);
    // One marker text goes into each product's body and review, fields the cards do not show.
    // Finding it in the traffic would mean that more than the card's fields was read.
    const secret = unique('review text');
    const reviews = { count: 1, reviews: { r1: { author: 'Akinyi', comment: secret, rate: 4 } } };
    const product = (title: string, business = b) => ({
      business,
      title,
      body: `${title} ${secret}`,
      price: '300',
      thumb: `${title}.png`,
      pictures: { pic: `${title}.png` },
      reviews,
    });
    await admin.write(`products/${p1}`, product('Sukuma'));
    await admin.write(`products/${p2}`, product('Managu'));
    await admin.write(`products/${p3}`, product('Without a deal'));
    await admin.write(`products/${foreign}`, product('Jirani', other));
    await admin.write(`catalogs/${c1}`, { business: b, title: 'Moved', price: '90' });
    // Five deals give three cards: those of the catalog item and of the other business's product
    // drop out, while p2, with two deals, gets two cards.
    for (const [i, key] of [p2, c1, p1, foreign, p2].entries()) {
      await admin.write(`deals/${unique('d')}-${i}`, { business: b, product: key, newPrice: '0' });
    }
    const owner = await signUp(app);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestBackend(app),
        { provide: DataProvider, useExisting: FirebaseDataProvider },
        { provide: Navigation, useValue: {} },
        { provide: Feedback, useValue: {} },
        { provide: BusinessService, useValue: { getCurrent: () => ({ key: b }) } },
      ],
    });
    // Recording has to start before the component is created, since its first read begins in
    // ngOnInit.
    await admin.watchSent(owner.uid);
    await admin.watchSent('');
    const fixture = TestBed.createComponent(DealsListPage);
    const element = fixture.nativeElement as HTMLElement;
    // The count appears only once the load has ended, so it marks the moment when the cards can be
    // checked.
    await until(async () => {
      await fixture.whenStable();
      return element.querySelector('p.count') !== null;
    });

    expect(element.querySelector('p.count')?.textContent).toBe('3 deals available.');
    expect(fixture.componentInstance.products().map((card) => card.title)).toEqual([
      'Sukuma',
      'Managu',
      'Managu',
    ]);
    const sent = [...(await admin.takeSent(owner.uid)), ...(await admin.takeSent(''))].join('\n');
    // Proves that the recording caught the page's reads. With an empty recording, the checks for
    // absent texts below would pass without testing anything.
    expect(sent).toContain('Managu.png');
    for (const unread of [secret, 'Without a deal', 'Moved']) expect(sent).not.toContain(unread);
  });
});
