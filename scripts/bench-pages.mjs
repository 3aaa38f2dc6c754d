// The second table of `npm run bench`: the pages behind one listing at a real shop's volume, each
// opened by a tap of a returning owner (on the dashboard, or on the page before it), on a slow phone's
// CPU and network. For each page: the time from the tap to its first content on screen, the time until
// it is complete (the last data it receives and the last change of the page, followed by 2 s of quiet)
// and the longest main-thread task meanwhile.

/** A slow phone's network: round trip and bytes per second each way. */
export const NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
export const CPU_SLOWDOWN = 4;

/** What one listing holds, and the directory the map page must not wait for. */
export const VOLUME = {
  products: 300,
  /** Reviews inside each product: 0 to 9, and this many on the newest. */
  newestProductReviews: 50,
  catalogs: 50,
  orders: 1000,
  buyers: 100,
  reviews: 500,
  reviewers: 100,
  deals: 40,
  news: 60,
  customers: 100,
  followers: 300,
  listings: 10_000,
};

/** Every page shows its first content within `firstMs` of the tap, and no task runs over `taskMs`. */
export const BOUND = { firstMs: 1500, taskMs: 200 };

const QUIET_MS = 2000;
const THUMB = 'assets/img/brand.png';
const key = (prefix, i) => `${prefix}-${String(i).padStart(5, '0')}`;

const PRODUCTS_TILE = ['page-business-detail .tile .teal', /^\s*Products\s*$/];
const NEWEST_PRODUCT = ['page-products-list ion-card.product'];

/**
 * The pages of the table: the taps that lead from the dashboard to the page before it (`path`), the
 * measured tap and the first content it waits for. `fromList` measures the tap on the business list
 * that opens the dashboard itself; `waitsMs` is a wait the page keeps on purpose, added to the bound.
 */
export const VOLUME_PAGES = [
  {
    name: 'Dashboard',
    fromList: true,
    first: 'page-business-detail ion-list.actions ion-item',
  },
  {
    // The dashboard shows the count 1 s after its view is made, whenever the count has arrived.
    name: 'Dashboard: unread badge (1 s timer)',
    fromList: true,
    first: 'page-business-detail ion-badge.notificationsNumber',
    waitsMs: 1000,
  },
  {
    name: `Orders (${VOLUME.orders})`,
    tap: ['page-business-detail ion-item', /^\s*Orders\s*$/],
    first: 'page-orders ion-card.order',
  },
  {
    name: `Notifications (${VOLUME.orders})`,
    tap: ['page-business-detail ion-button.bell'],
    first: 'page-notifications ion-item.notification',
  },
  {
    name: `Reviews (${VOLUME.reviews}) and badges`,
    tap: ['page-business-detail ion-item', /^\s*Reviews\s*$/],
    first: 'page-reviews review-card',
  },
  {
    name: `Products (${VOLUME.products})`,
    tap: ['page-business-detail .tile .teal', /^\s*Products\s*$/],
    first: 'page-products-list ion-card.product',
  },
  {
    name: `Updates (${VOLUME.news})`,
    tap: ['page-business-detail .tile .teal', /^\s*Updates\s*$/],
    first: 'page-news-list ion-item-sliding.post',
  },
  {
    name: `Deals (${VOLUME.deals})`,
    tap: ['page-business-detail .tile .teal', /^\s*Deals\s*$/],
    first: 'page-deals-list ion-card.deal',
  },
  {
    name: `Catalog (${VOLUME.catalogs})`,
    path: [PRODUCTS_TILE],
    tap: ['page-products-list ion-footer ion-button', /View full catalog/],
    first: 'page-catalogs-list ion-item.catalog-item',
  },
  {
    name: `Product page (${VOLUME.newestProductReviews} reviews)`,
    path: [PRODUCTS_TILE],
    tap: NEWEST_PRODUCT,
    first: 'page-product-item ion-item.reviews-row',
  },
  {
    name: `Product reviews (${VOLUME.newestProductReviews})`,
    path: [PRODUCTS_TILE, NEWEST_PRODUCT],
    tap: ['page-product-item ion-item.reviews-row'],
    first: 'page-product-reviews review-card',
  },
  {
    name: `Customers (${VOLUME.customers})`,
    tap: ['page-business-detail ion-item', /^\s*Customers\s*$/],
    first: 'page-customers ion-item.person',
  },
  {
    name: `Followers (${VOLUME.followers})`,
    tap: ['page-business-detail ion-item', /^\s*Followers\s*$/],
    first: 'page-followers ion-item.person',
  },
  {
    name: `Map (${VOLUME.listings} listings)`,
    tap: ['page-business-detail ion-item.location'],
    first: 'page-map zb-map-view > *',
  },
];

/** Writes the listing's records through the backend; the owner's own record is left as it is. */
export async function seedShop(backend, business) {
  const buyers = {};
  const orders = {};
  for (let b = 0; b < VOLUME.buyers; b++) {
    buyers[key('buyer', b)] = { name: `Mnunuzi ${b}`, phoneNumber: '0711000111', orders: {} };
  }
  for (let i = 0; i < VOLUME.orders; i++) {
    const buyer = key('buyer', i % VOLUME.buyers);
    const product = key('prod', i % VOLUME.products);
    buyers[buyer].orders[key('co', i)] = {
      date: Date.UTC(2026, 0, 1) + i * 600_000,
      items: [
        {
          key: product,
          title: `Bidhaa ${i % VOLUME.products}`,
          price: 'KES 1500',
          quantity: 1 + (i % 4),
          pictures: [THUMB],
          business: { business, name: 'Duka Kubwa' },
        },
      ],
    };
    orders[key('ord', i)] = {
      business,
      user: buyer,
      order: key('co', i),
      product,
      read: i % 3 > 0,
    };
  }
  for (const [uid, record] of Object.entries(buyers))
    await backend.writePath(`users/${uid}`, record);
  for (let r = 0; r < VOLUME.reviewers; r++) {
    await backend.writePath(`users/${key('reviewer', r)}`, { name: `Mteja ${r}`, reviews: r % 50 });
  }
  await backend.writePath('orders', orders);
  const records = (count, prefix, make) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [key(prefix, i), make(i)]));
  const productReviews = (i) => {
    const count = i === VOLUME.products - 1 ? VOLUME.newestProductReviews : i % 10;
    if (!count) return undefined;
    const reviews = records(count, 'prev', (r) => ({
      author: `Mteja ${r}`,
      user: key('reviewer', r % VOLUME.reviewers),
      rate: 1 + (r % 5),
      comment: 'Bidhaa nzuri, imefika kwa wakati. '.repeat(2),
      date: Date.UTC(2026, 0, 1) + (i * 50 + r) * 3_600_000,
      helpful: r % 4,
      unhelpful: r % 2,
    }));
    return { count, reviews };
  };
  await backend.writePath(
    'products',
    records(VOLUME.products, 'prod', (i) => ({
      business,
      title: `Bidhaa ${i}`,
      body: 'Fresh from the farm, delivered across Nairobi.',
      price: String(500 + i),
      thumb: THUMB,
      pictures: { [key('pic', i)]: THUMB },
      reviews: productReviews(i),
    })),
  );
  await backend.writePath(
    'catalogs',
    records(VOLUME.catalogs, 'cat', (i) => ({ business, title: `Huduma ${i}`, price: '800' })),
  );
  await backend.writePath(
    'reviews',
    records(VOLUME.reviews, 'rev', (i) => ({
      business,
      author: `Mteja ${i % VOLUME.reviewers}`,
      user: key('reviewer', i % VOLUME.reviewers),
      rate: 1 + (i % 5),
      comment: 'Huduma nzuri sana, nitarudi tena. '.repeat(3),
      date: Date.UTC(2026, 0, 1) + i * 3_600_000,
      helpful: i % 7,
      unhelpful: i % 3,
    })),
  );
  await backend.writePath(
    'deals',
    records(VOLUME.deals, 'deal', (i) => ({ business, product: key('prod', i), newPrice: '400' })),
  );
  const person = (i) => ({
    name: `Mteja ${i}`,
    phoneNumber: `0711${String(i).padStart(6, '0')}`,
    email: `mteja${i}@example.co.ke`,
  });
  await backend.writePath(
    `businesses/${business}/customers`,
    records(VOLUME.customers, 'cust', person),
  );
  await backend.writePath(
    `businesses/${business}/followers`,
    records(VOLUME.followers, 'fol', person),
  );
  await backend.writePath(
    'news',
    records(VOLUME.news, 'news', (i) => ({
      business,
      title: `Habari ${i}`,
      body: 'New stock has arrived this week: come and see what is on offer. '.repeat(3),
    })),
  );
}

/**
 * In the page, before the app: keeps the time of the last data received (over HTTP or the socket)
 * and of the last change inside the page being measured, the main thread's long tasks, the time of
 * the tap and of the first frame showing the page's first content.
 */
function instrument() {
  const bench = { last: 0, tasks: [], selector: undefined, scope: undefined };
  window.__bench = bench;
  const touch = (at = performance.now()) => (bench.last = Math.max(bench.last, at));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) touch(e.responseEnd);
  }).observe({ type: 'resource', buffered: true });
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => touch());
    }
  };
  new MutationObserver((records) => {
    if (!bench.scope) return;
    const inScope = (node) => (node instanceof Element ? node : node.parentElement);
    if (records.some((r) => inScope(r.target)?.closest(bench.scope))) touch();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const shown = () => {
    const el = document.querySelector(bench.selector);
    const page = el?.closest('.ion-page');
    if (!el || page?.matches('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const check = () => {
    if (shown()) bench.firstAt = performance.now();
    else requestAnimationFrame(check);
  };
  document.addEventListener(
    'click',
    () => {
      if (!bench.selector || bench.tapAt !== undefined) return;
      bench.tapAt = performance.now();
      touch();
      requestAnimationFrame(check);
    },
    true,
  );
}

/** Resolves once nothing has been received or changed in the measured page for `QUIET_MS`. */
async function quiet(page) {
  await page.waitForFunction((ms) => performance.now() - window.__bench.last >= ms, QUIET_MS, {
    timeout: 300_000,
    polling: 250,
  });
}

/** Clicks the first element of `selector` (holding `hasText`, when given), scrolled into view. */
async function tapOn(page, [selector, hasText]) {
  const target = page.locator(selector, hasText ? { hasText } : undefined).first();
  await target.scrollIntoViewIfNeeded();
  await quiet(page);
  return target;
}

/**
 * One visit: a cold start of the returning owner's app, a tap on the listing and on each step of the
 * page's path (each once the page is quiet), then the measured tap.
 */
async function visit(browser, app, state, spec, firstRow) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    storageState: state,
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  try {
    await page.goto(app.url);
    const steps = spec.fromList ? [] : [[firstRow], ...(spec.path ?? [])];
    for (const step of steps) {
      await (await tapOn(page, step)).click();
      await quiet(page);
    }
    const target = await tapOn(page, spec.fromList ? [firstRow] : spec.tap);
    await page.evaluate((first) => {
      window.__bench.selector = first;
      window.__bench.scope = first.split(' ')[0];
    }, spec.first);
    await target.click();
    await page.waitForFunction(() => window.__bench.firstAt !== undefined, null, {
      timeout: 300_000,
      polling: 250,
    });
    await quiet(page);
    return await page.evaluate(() => {
      const { tapAt, firstAt, last, tasks } = window.__bench;
      const during = tasks.filter(([start]) => start >= tapAt - 1 && start <= last);
      return {
        first: firstAt - tapAt,
        complete: Math.max(last, firstAt) - tapAt,
        longest: Math.max(0, ...during.map(([, duration]) => duration)),
      };
    });
  } finally {
    await context.close();
  }
}

/** The table's rows: medians of `runs` visits of each page (of those whose name holds `only`). */
export async function measurePages(browser, app, state, firstRow, runs, only = '') {
  const rows = [];
  for (const spec of VOLUME_PAGES.filter((p) => p.name.includes(only))) {
    const visits = [];
    for (let i = 0; i < runs; i++) visits.push(await visit(browser, app, state, spec, firstRow));
    const median = (k) => visits.map((v) => v[k]).sort((a, b) => a - b)[Math.floor(runs / 2)];
    const r = { first: median('first'), complete: median('complete'), longest: median('longest') };
    const firstMs = BOUND.firstMs + (spec.waitsMs ?? 0);
    const meets = r.first <= firstMs && r.longest <= BOUND.taskMs ? 'yes' : 'no';
    const task = r.longest < 50 ? 'under 50 ms' : `${Math.round(r.longest)} ms`;
    rows.push([
      spec.name,
      seconds(r.first),
      seconds(firstMs),
      task,
      `${BOUND.taskMs} ms`,
      seconds(r.complete),
      meets,
    ]);
  }
  return rows;
}

/** A time in milliseconds as seconds, "1.25 s". */
export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
