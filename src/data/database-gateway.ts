import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import type { DataSnapshot } from 'firebase/database';
import { DatabaseAccess, DatabaseClient } from './database-client';

/** Children whose child `field` equals `value`. */
export interface FieldFilter {
  field: string;
  value: string;
}

/** How long (ms) a write may go unanswered before the owner is told it waits for the connection. */
export const WRITE_PATIENCE = new InjectionToken<number>('WritePatience', {
  providedIn: 'root',
  factory: () => 4000,
});

/** How long (ms) a read waits while the phone is offline before it fails; online it waits for the answer. */
export const READ_PATIENCE = new InjectionToken<number>('ReadPatience', {
  providedIn: 'root',
  factory: () => 10_000,
});

/** A read that could not be answered: the phone has been offline for `READ_PATIENCE`. */
export class OfflineReadError extends Error {
  constructor() {
    super('The phone is offline');
    this.name = 'OfflineReadError';
  }
}

/** A read or write refused because nobody is signed in. */
export class SignedOutError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'SignedOutError';
  }
}

/**
 * The writes waiting for the connection, told as one: 'queued' when the first starts waiting, 'refused'
 * (once) when the database refuses one of them, 'stored' when the last has ended and all were stored.
 */
export type QueueEvent = 'queued' | 'stored' | 'refused';
/** Told of each `QueueEvent`; 'refused' with the database's error. */
export type QueueListener = (event: QueueEvent, error?: unknown) => void;

/** How long (ms) a page waits for its first connection before it says it is offline. */
const FIRST_CONNECTION_MS = 3000;

/**
 * The one way to the database: reads and writes of any path, the client loaded at the first of them.
 * A write resolves once the database has stored it, or once it waits: one the database has not
 * answered within `WRITE_PATIENCE`, or made while the client is not connected, is kept by the client
 * and sent once the phone is back online. A waiting write is a pending success (the client's own
 * local events already show it); `onQueue` tells how the waiting writes ended.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseGateway {
  private readonly client = inject(DatabaseClient);
  private readonly patience = inject(WRITE_PATIENCE);
  private readonly readPatience = inject(READ_PATIENCE);
  /** Whether the client is connected; undefined until it has been once (it starts disconnected). */
  private connected: boolean | undefined;
  /** How many writes are waiting for the connection. */
  readonly waiting = signal(0);
  /** How many writes have had to wait since the start: a flow compares it before and after. */
  private waited = 0;
  /** Whether one of the writes waiting now was refused (told once for all of them). */
  private refusedWhileWaiting = false;
  /** How each write that had to wait ended, in the order they began to wait: true when refused. */
  private readonly ends: Promise<boolean>[] = [];
  private readonly listeners = new Set<QueueListener>();
  private readonly reconnected = new Set<() => unknown>();
  private readonly connectedOnce: Promise<void>;
  private markConnected!: () => void;
  private following = false;

  constructor() {
    this.connectedOnce = new Promise((resolve) => (this.markConnected = resolve));
  }

  /** The number of writes that have had to wait so far; see `waitedSince`. */
  get waitMark(): number {
    return this.waited;
  }

  /** Whether a write has had to wait since `mark` (a `waitMark` taken before). */
  waitedSince(mark: number): boolean {
    return this.waited > mark;
  }

  /**
   * Resolves once every write that had to wait since `mark` has ended: true when the database
   * refused one of them, whenever that was.
   */
  async refusedSince(mark: number): Promise<boolean> {
    return (await Promise.all(this.ends.slice(mark))).includes(true);
  }

  /**
   * Whether the client is connected now; a client that has not connected yet is given a moment.
   * For steps the client cannot keep for later, such as uploads to the bucket.
   */
  async online(): Promise<boolean> {
    await this.access();
    if (this.connected === undefined) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        this.connectedOnce,
        new Promise((resolve) => (timer = setTimeout(resolve, FIRST_CONNECTION_MS))),
      ]);
      clearTimeout(timer);
    }
    return this.connected === true;
  }

  /** The value at `path` (or its children that `filter` selects), null when nothing is stored. */
  async read<T>(path: string, filter?: FieldFilter): Promise<T | null> {
    return (await this.snapshot(path, filter)).val() as T | null;
  }

  /**
   * One snapshot of `path` (or of its children that `filter` selects), for reads in key order. Rejects
   * with `OfflineReadError` when the phone is still offline after `READ_PATIENCE`.
   */
  async snapshot(path: string, filter?: FieldFilter): Promise<DataSnapshot> {
    const { sdk, db } = await this.access();
    const location = sdk.ref(db, path);
    const target = filter
      ? sdk.query(location, sdk.orderByChild(filter.field), sdk.equalTo(filter.value))
      : location;
    const read = sdk.readOnce(target);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const offline = new Promise<never>((_, reject) => {
      const check = () => {
        if (this.connected === true) timer = setTimeout(check, this.readPatience);
        else reject(new OfflineReadError());
      };
      timer = setTimeout(check, this.readPatience);
    });
    try {
      return await Promise.race([read, offline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Runs `listener` once, the next time the client connects after having been offline. */
  onReconnect(listener: () => unknown): void {
    this.reconnected.add(listener);
  }

  /**
   * Changes the value at `path` with `change` in a transaction, so that changes made at the same
   * moment on other devices each count (`change` giving undefined leaves it as it is); resolves once
   * it is stored.
   */
  async transaction<T>(
    path: string,
    change: (current: T | null) => T | null | undefined,
  ): Promise<void> {
    const { sdk, db } = await this.access();
    await sdk.runTransaction(sdk.ref(db, path), change);
  }

  set(path: string, value: unknown): Promise<void> {
    return this.write(({ sdk, db }) => sdk.set(sdk.ref(db, path), value));
  }

  /** Writes every path of `values` (from the root) in one write: all are stored, or none. */
  update(values: Record<string, unknown>): Promise<void> {
    return this.write(({ sdk, db }) => sdk.update(sdk.ref(db), values));
  }

  /** Adds `value` under a new push key of `path`; resolves with the key once it is stored or waits. */
  async push(path: string, value: unknown): Promise<string> {
    const key = await this.newKey(path);
    await this.set(`${path}/${key}`, value);
    return key;
  }

  remove(path: string): Promise<void> {
    return this.write(({ sdk, db }) => sdk.remove(sdk.ref(db, path)));
  }

  /** A new push key under `path`, in the order of keys made before it; writes nothing. */
  async newKey(path: string): Promise<string> {
    const { sdk, db } = await this.access();
    return sdk.push(sdk.ref(db, path)).key!;
  }

  /** Called when writes start waiting for the connection, and with how they ended. */
  onQueue(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async write(run: (access: DatabaseAccess) => Promise<void>): Promise<void> {
    const access = await this.access();
    const stored = run(access);
    // Known to be offline, or behind writes that wait on the same connection, which the database
    // answers first: the client only queues it.
    if (this.connected === false || this.waiting() > 0) return this.queue(stored);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>(
      (resolve) => (timer = setTimeout(resolve, this.patience, 'late')),
    );
    try {
      if ((await Promise.race([stored, late])) === 'late') return this.queue(stored);
    } finally {
      clearTimeout(timer);
    }
  }

  private queue(stored: Promise<void>): void {
    this.waited++;
    this.ends.push(
      stored.then(
        () => false,
        () => true,
      ),
    );
    this.waiting.update((n) => n + 1);
    if (this.waiting() === 1) this.tell('queued');
    stored.then(
      () => this.settle(),
      (error: unknown) => {
        console.warn('A write that waited was refused:', error);
        this.settle(error);
      },
    );
  }

  /** One waiting write has ended: stored, or refused with `error`. */
  private settle(error?: unknown): void {
    if (error !== undefined && !this.refusedWhileWaiting) {
      this.refusedWhileWaiting = true;
      this.tell('refused', error);
    }
    this.waiting.update((n) => n - 1);
    if (this.waiting() > 0) return;
    if (!this.refusedWhileWaiting) this.tell('stored');
    this.refusedWhileWaiting = false;
  }

  private tell(event: QueueEvent, error?: unknown): void {
    for (const listener of this.listeners) listener(event, error);
  }

  private readonly access = async (): Promise<DatabaseAccess> => {
    const access = await this.client.load();
    if (!this.following) {
      this.following = true;
      const { sdk, db } = access;
      sdk.onValue(sdk.ref(db, '.info/connected'), (snapshot) => {
        if (snapshot.val() === true) {
          const was = this.connected;
          this.connected = true;
          this.markConnected();
          if (was !== true) {
            const listeners = [...this.reconnected];
            this.reconnected.clear();
            for (const listener of listeners) listener();
          }
        } else if (this.connected) this.connected = false;
      });
    }
    return access;
  };
}
