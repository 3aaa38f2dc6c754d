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

/** A write that the database client keeps queued because the phone is offline or the answer is late. */
export class WriteQueuedError extends Error {
  constructor(readonly stored: Promise<void>) {
    super('The change waits for the connection');
    this.name = 'WriteQueuedError';
  }
}

/** `write`, followed to its end when it has to wait for the connection: resolves once it is stored. */
export function whenStored(write: Promise<void>): Promise<void> {
  return write.catch((error: unknown) =>
    error instanceof WriteQueuedError ? error.stored : Promise.reject(error),
  );
}

/** A read or write refused because nobody is signed in. */
export class SignedOutError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'SignedOutError';
  }
}

/** What became of a write that had to wait for the connection. */
export type QueuedOutcome = 'stored' | 'refused';
/** A write starts waiting for the connection, or one that waited ends. */
export type QueueEvent = 'queued' | QueuedOutcome;
export type QueueListener = (event: QueueEvent, error?: unknown) => void;

/**
 * The one way to the database: reads and writes of any path, the client loaded at the first of them.
 * A write resolves once the database has stored it. One the database has not answered within
 * `WRITE_PATIENCE`, or made while the client is not connected, rejects with `WriteQueuedError`: the
 * client still sends it once the phone is back online, and `onQueue` reports how it ended.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseGateway {
  private readonly client = inject(DatabaseClient);
  private readonly patience = inject(WRITE_PATIENCE);
  /** Whether the client is connected; undefined until it has been once (it starts disconnected). */
  private connected: boolean | undefined;
  /** How many writes are waiting for the connection. */
  readonly waiting = signal(0);
  private readonly listeners = new Set<QueueListener>();
  private following = false;

  /** The value at `path` (or its children that `filter` selects), null when nothing is stored. */
  async read<T>(path: string, filter?: FieldFilter): Promise<T | null> {
    return (await this.snapshot(path, filter)).val() as T | null;
  }

  /** One snapshot of `path` (or of its children that `filter` selects), for reads in key order. */
  async snapshot(path: string, filter?: FieldFilter): Promise<DataSnapshot> {
    const { sdk, db } = await this.access();
    const location = sdk.ref(db, path);
    const target = filter
      ? sdk.query(location, sdk.orderByChild(filter.field), sdk.equalTo(filter.value))
      : location;
    return sdk.readOnce(target);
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

  /** Adds `value` under a new push key of `path`; resolves with the key once it is stored. */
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

  /**
   * Called when a write starts waiting for the connection, and with how each one that waited ended
   * (a refused one with the database's error).
   */
  onQueue(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async write(run: (access: DatabaseAccess) => Promise<void>): Promise<void> {
    const access = await this.access();
    const stored = run(access);
    // Known to be offline: the client only queues it.
    if (this.connected === false) return this.queue(stored);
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

  private queue(stored: Promise<void>): never {
    this.waiting.update((n) => n + 1);
    this.tell('queued');
    stored.then(
      () => this.settle('stored'),
      (error: unknown) => this.settle('refused', error),
    );
    throw new WriteQueuedError(stored);
  }

  private settle(outcome: QueuedOutcome, error?: unknown): void {
    this.waiting.update((n) => n - 1);
    this.tell(outcome, error);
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
        if (snapshot.val() === true) this.connected = true;
        else if (this.connected) this.connected = false;
      });
    }
    return access;
  };
}
