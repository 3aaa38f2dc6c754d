/*
 * Drives the gateway through queued writes, bounded reads and reconnecting on a test backend, then
 * through one slow write on a hand-made client. Writes and reads through `admin` bypass the
 * gateway, so they show what the database really holds while the gateway reports a write as
 * waiting. The backend tests switch the connection with `goOffline` and `goOnline`, then poll
 * until the gateway has noticed, because its connection state and its count of waiting writes
 * change asynchronously. Queue events are collected in order and compared as whole lists, so an
 * extra event fails a test too.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { Database, getDatabase, goOffline, goOnline } from 'firebase/database';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../testing/test-backend';
import { until } from '../testing/until';
import { Feedback } from '../services/ui/feedback';
import { DatabaseClient } from './database-client';
import {
  DatabaseGateway,
  OfflineReadError,
  QueueEvent,
  READ_PATIENCE,
  WRITE_PATIENCE,
} from './database-gateway';

describe('DatabaseGateway writes', () => {
  let app: FirebaseApp;
  let db: Database;
  let gateway: DatabaseGateway;
  let events: QueueEvent[];

  function start(): void {
    app = testFirebaseApp();
    db = getDatabase(app);
    TestBed.configureTestingModule({
      providers: [...provideTestBackend(app), { provide: READ_PATIENCE, useValue: 200 }],
    });
    gateway = TestBed.inject(DatabaseGateway);
    events = [];
    gateway.onQueue((event) => events.push(event));
  }
  // Reconnects before disposal, so a test that fails between `goOffline` and `goOnline` does not
  // leave its client offline for the cleanup.
  afterEach(async () => {
    goOnline(db);
    await disposeApp(app);
  });

  /** A business of the signed-in owner, and the gateway connected. */
  async function ownBusiness(): Promise<string> {
    // The record must carry this user's uid: the refusal test below writes to a business with
    // another owner and is turned down.
    const owner = await signUp(app);
    const key = unique('b');
    await admin.write(`businesses/${key}`, { owner: owner.uid, name: 'Duka' });
    // A read fails after the short patience while the first connection is still being made.
    await until(() => gateway.online(), 10_000);
    await gateway.read(`businesses/${key}/name`);
    return key;
  }

  it('resolve once the database has stored them, with nothing said', async () => {
    start();
    const key = await ownBusiness();
    await gateway.update({
      [`businesses/${key}/name`]: 'Duka la Mama',
      [`businesses/${key}/city`]: 'Thika',
    });
    expect(await admin.read(`businesses/${key}`)).toMatchObject({
      name: 'Duka la Mama',
      city: 'Thika',
    });
    // An answer within `WRITE_PATIENCE`, left at its default here, wins the race in `write`, so
    // `queue` is never entered and no event is told.
    expect(events).toEqual([]);
    expect(gateway.waiting()).toBe(0);
  });

  it('made offline, resolve at once as waiting, and are stored and reported once, together, back online', async () => {
    start();
    const key = await ownBusiness();
    goOffline(db);
    // The connection state arrives through the client's own event.
    await until(async () => !(await gateway.online()), 10_000);
    // Taken before the writes: no write has waited yet, so the mark is 0, and the two below raise
    // the count to 2.
    const mark = gateway.waitMark;
    await gateway.set(`businesses/${key}/city`, 'Thika');
    await gateway.set(`businesses/${key}/name`, 'Offline name');
    expect(gateway.waitedSince(mark)).toBe(true);
    expect(gateway.waiting()).toBe(2);
    // The old name is still stored, so the `set` calls above resolved because they wait, not
    // because the database answered.
    expect(await admin.read(`businesses/${key}/name`)).toBe('Duka');

    goOnline(db);
    await until(() => gateway.waiting() === 0, 10_000);
    expect(await admin.read(`businesses/${key}`)).toMatchObject({
      name: 'Offline name',
      city: 'Thika',
    });
    // Two writes give one pair of events: 'queued' when the count goes from 0 to 1, 'stored' when
    // it falls from 2 through 1 to 0.
    expect(events).toEqual(['queued', 'stored']);
    expect(await gateway.online()).toBe(true);
  });

  it('made offline and refused once back online, are reported refused', async () => {
    start();
    await ownBusiness();
    const theirs = unique('b');
    await admin.write(`businesses/${theirs}`, { owner: 'someone-else', name: 'Theirs' });
    goOffline(db);
    // A write made before the gateway sees the disconnection would wait out the patience instead
    // of queueing at once.
    await until(async () => !(await gateway.online()), 10_000);
    await gateway.set(`businesses/${theirs}/name`, 'Taken');
    await gateway.set(`businesses/${theirs}/city`, 'Taken too');
    goOnline(db);
    await until(() => gateway.waiting() === 0, 10_000);
    // The first refusal sets a flag that silences the second and also suppresses 'stored' when the
    // count reaches 0.
    expect(events).toEqual(['queued', 'refused']);
    expect(await admin.read(`businesses/${theirs}/name`)).toBe('Theirs');
  });
});

describe('DatabaseGateway reads offline', () => {
  let app: FirebaseApp;
  let db: Database;
  afterEach(async () => {
    goOnline(db);
    await disposeApp(app);
  });

  it('fail after a bounded wait, and the client reconnecting is told, so a page can read again', async () => {
    app = testFirebaseApp();
    db = getDatabase(app);
    TestBed.configureTestingModule({
      providers: [...provideTestBackend(app), { provide: READ_PATIENCE, useValue: 200 }],
    });
    const gateway = TestBed.inject(DatabaseGateway);
    const key = unique('b');
    await admin.write(`businesses/${key}`, { owner: 'o', name: 'Duka' });
    await until(() => gateway.online(), 10_000);
    expect(await gateway.read(`businesses/${key}/name`)).toBe('Duka');
    goOffline(db);
    await until(async () => !(await gateway.online()), 10_000);
    // After 200 ms the read's timer finds the client disconnected and rejects; while connected it
    // would set itself again.
    await expect(gateway.read(`businesses/${key}/city`)).rejects.toBeInstanceOf(OfflineReadError);
    let reconnected = 0;
    // Registered after the first connection, because that one also runs and clears the listeners.
    gateway.onReconnect(() => reconnected++);
    // A page whose loads failed twice reads once.
    let reloads = 0;
    const reload = () => reloads++;
    const feedback = TestBed.inject(Feedback);
    feedback.reloadWhenOnline(reload);
    feedback.reloadWhenOnline(reload);
    goOnline(db);
    await until(() => reconnected === 1, 10_000);
    expect(reloads).toBe(1);
    expect(await gateway.read(`businesses/${key}/name`)).toBe('Duka');
  });
});

describe('DatabaseGateway, a write answered late', () => {
  /** A client that reports itself connected and stores each write when the test says so. */
  function lateClient() {
    const answers: (() => void)[] = [];
    const sdk = {
      ref: () => ({}),
      // Calls back at once with true, so the gateway counts as connected before its first write
      // and takes the patience route, not the offline one.
      onValue: (_: unknown, next: (snapshot: { val: () => unknown }) => void) =>
        next({ val: () => true }),
      set: () => new Promise<void>((resolve) => answers.push(resolve)),
    };
    return { answers, client: { load: async () => ({ sdk, db: {} }) } };
  }

  it('waits no longer than the patience, then is reported once the database answers', async () => {
    const { answers, client } = lateClient();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: client },
        { provide: WRITE_PATIENCE, useValue: 50 },
      ],
    });
    const gateway = TestBed.inject(DatabaseGateway);
    const events: QueueEvent[] = [];
    gateway.onQueue((event) => events.push(event));

    const mark = gateway.waitMark;
    // Resolves after about 50 ms through the timer, since nothing has answered the write yet.
    await gateway.set('businesses/b1/name', 'Slow');
    expect(gateway.waitedSince(mark)).toBe(true);
    expect(events).toEqual(['queued']);
    expect(gateway.waiting()).toBe(1);
    // Answers the one pending write; the gateway settles it in a later microtask, hence the
    // polling.
    answers[0]();
    await until(() => gateway.waiting() === 0);
    expect(events).toEqual(['queued', 'stored']);
  });
});
