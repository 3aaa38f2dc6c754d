import { Page, WebSocketRoute } from '@playwright/test';
import { backend, device, expect, startSignedIn, test, topPage } from './fixtures';
import { openPage } from './open-page';

const ORDERS = 1000;
const BUYERS = 100;
const cards = (page: Page) => topPage(page).locator('ion-card.order');
const key = (i: number) => String(i).padStart(4, '0');

/** One listing of the owner with 1 000 orders from 100 buyers, each order of one item. */
async function seed(owner: string): Promise<void> {
  await backend.write('businesses/vol-a', { owner, name: 'Soko Kubwa' });
  const users: Record<string, object> = {};
  const orders: Record<string, object> = {};
  for (let b = 0; b < BUYERS; b++) {
    users[`vol-buyer-${b}`] = { name: `Buyer ${b}`, phoneNumber: `07000${key(b)}`, orders: {} };
  }
  for (let i = 0; i < ORDERS; i++) {
    const buyer = `vol-buyer-${i % BUYERS}`;
    const item = { key: `p${i % 30}`, title: `Item ${i % 30}`, price: 'KES 250', quantity: 2 };
    const business = { business: 'vol-a', name: 'Soko Kubwa' };
    (users[buyer] as { orders: Record<string, object> }).orders[`co-${key(i)}`] = {
      date: Date.UTC(2025, 0, 1) + i * 60_000,
      items: [{ ...item, business }],
    };
    orders[`vol-${key(i)}`] = {
      business: 'vol-a',
      user: buyer,
      order: `co-${key(i)}`,
      product: item.key,
    };
  }
  await backend.write('users', users);
  await backend.write('orders', orders);
}

/**
 * Lets the database's messages reach the page one at a time, every few milliseconds, as on a slow
 * link: the buyers' records of 1 000 orders then take many seconds to arrive. `held()` is how many
 * are still on their way.
 */
async function slowSocket(page: Page): Promise<{ held: () => number }> {
  const queue: (string | Buffer)[] = [];
  let client: WebSocketRoute | undefined;
  const timer = setInterval(() => {
    const message = queue.shift();
    if (message !== undefined) client?.send(message);
  }, 4);
  page.on('close', () => clearInterval(timer));
  await page.routeWebSocket(/.*/, (ws) => {
    client = ws;
    const server = ws.connectToServer();
    server.onMessage((message) => queue.push(message));
    ws.onMessage((message) => server.send(message));
  });
  return { held: () => queue.length };
}

test.describe('the orders of a busy listing', () => {
  test('show their first card and answer the back button while the buyers are still arriving', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await seed(owner.uid);
    const socket = await slowSocket(page);
    await startSignedIn(page, owner);

    await openPage(page, 'orders', { business: 'vol-a' });
    await expect(cards(page).first().locator('.number')).toHaveText('Order: co-0999');
    await expect(cards(page).first()).toBeInViewport();
    // Only the cards near the screen are built.
    expect(await cards(page).count()).toBeLessThan(50);
    // The cards on screen are completed first.
    await expect(cards(page).first().locator('.customer ion-label')).toHaveText('Buyer 99');
    expect(socket.held()).toBeGreaterThan(0);

    // Scrolling to the end builds the next cards.
    const built = await cards(page).count();
    await topPage(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        content.scrollToBottom(0),
      );
    await expect.poll(() => cards(page).count()).toBeGreaterThan(built);

    await device(page).pressBack();
    await expect(topPage(page)).not.toHaveJSProperty('tagName', 'PAGE-ORDERS');
    expect(socket.held(), 'buyer records still on their way').toBeGreaterThan(0);
  });
});
