/*
 * Checks that the notifications page does not claim to be empty while any business's orders are
 * still being read. Order reads are replaced by promises the test settles by hand, one business at
 * a time, so a slow answer needs no real delay.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { Navigation } from '../../app/navigation';
import { BusinessService } from '../../services/businesses/business.service';
import { JoinedOrder } from '../../services/models/order';
import { BusinessOrders } from '../../services/orders/business-orders';
import { disposeApp, provideTestBackend, testFirebaseApp } from '../../testing/test-backend';
import { until } from '../../testing/until';
import { NotificationsPage } from './notifications.page';

const EMPTY = 'You do not have notifications at the moment. Check back later';

let app: FirebaseApp;
beforeEach(() => {
  // Each test gets its own app, disposed of afterwards, so no state carries over.
  app = testFirebaseApp();
});
afterEach(() => disposeApp(app));

describe('NotificationsPage', () => {
  it('shows the empty text only once every read has answered, however slow one is', async () => {
    // Keeps the resolver of each pending read under its business, so the test chooses when and in
    // what order they answer.
    const answers: Record<string, (orders: Record<string, JoinedOrder> | null) => void> = {};
    TestBed.configureTestingModule({
      providers: [
        ...provideTestBackend(app),
        { provide: Navigation, useValue: {} },
        { provide: BusinessService, useValue: {} },
        {
          provide: BusinessOrders,
          useValue: {
            getOrders: (business: string) =>
              new Promise<Record<string, JoinedOrder> | null>(
                (resolve) => (answers[business] = resolve),
              ),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(NotificationsPage);
    fixture.componentRef.setInput('businesses', ['fast', 'slow']);
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    const placeholders = () =>
      (fixture.nativeElement as HTMLElement).querySelectorAll('skeleton-item').length;
    // Both reads must already be open here, or `answers` would lack the function called below.
    expect(Object.keys(answers)).toEqual(['fast', 'slow']);
    // The placeholders come a frame after the page.
    await until(() => placeholders() === 15);

    // One business has answered with no orders while the other is pending: the text must stay away
    // and all 15 placeholders remain.
    answers['fast'](null);
    await fixture.whenStable();
    expect(text()).not.toContain(EMPTY);
    expect(placeholders()).toBe(15);

    answers['slow'](null);
    // Polls, because the text may take more than one render to appear after the last answer.
    await until(async () => {
      await fixture.whenStable();
      return text().includes(EMPTY);
    });
    expect(placeholders()).toBe(0);
  });
});
