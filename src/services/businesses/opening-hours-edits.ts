import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { businessPath } from './business-path';
import { OpenHours } from '../models/business';
import { Feedback } from '../ui/feedback';
import { UserData } from '../core/user-data';

/** One of a day's two times. */
export type TimeField = 'openAt' | 'closeAt';

/**
 * What the opening-hours editor writes, and the bookkeeping of its writes: each is taken at once (a
 * write that waits for the connection is a pending success) and handed back once it has ended or waits;
 * one the database refuses is undone where it was taken.
 */
@Injectable({ providedIn: 'root' })
export class OpeningHoursEdits {
  private readonly userData = inject(UserData);
  private readonly database = inject(DatabaseGateway);
  private readonly feedback = inject(Feedback);

  /** The day's time, then its day number (readers find a day's entry by it). */
  setTime(key: string, day: number, field: TimeField, value: number): Promise<unknown> {
    const dayPath = (name: string) => businessPath(key, 'openhours', 'days', String(day), name);
    return Promise.all([
      this.userData.setItem(dayPath(field), value),
      this.userData.setItem(dayPath('day'), day),
    ]);
  }

  /** Writes or removes the 24-hours flag; the stored days stay as they are in either case. */
  setAlways(key: string, on: boolean): Promise<void> {
    const path = businessPath(key, 'openhours', 'always');
    return on ? this.userData.setItem(path, true) : this.userData.remove(path);
  }

  /** The hours as the database holds them now. */
  async stored(key: string): Promise<OpenHours | undefined> {
    return (await this.database.read<OpenHours>(businessPath(key, 'openhours'))) ?? undefined;
  }

  /** A book of one editor's writes. */
  book(): EditBook {
    return new EditBook(this.feedback);
  }
}

/** The writes of one editor while it is open: which still run, and whether one was refused. */
export class EditBook {
  private readonly running = new Set<Promise<void>>();
  /** True once the database refused one of the writes. */
  failed = false;
  /** Taken at the book's opening: tells whether one of its writes had to wait. */
  private readonly mark: number;

  constructor(private readonly feedback: Feedback) {
    this.mark = feedback.mark();
  }

  /** Runs `taken` once `write` is stored or waits, and `refused` when the database refuses it. */
  track(write: Promise<unknown>, taken: () => void, refused?: () => void): void {
    const run = write.then(taken, (error: unknown) => {
      console.error('Opening hours not saved:', error);
      this.failed = true;
      refused?.();
    });
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** Whether a write still runs (a write waits at most a few seconds before it counts as waiting). */
  get busy(): boolean {
    return this.running.size > 0;
  }
  /** Resolves once every write has been stored, refused or waits. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }

  /** Whether one of the writes waits for the connection (the owner has been told it will be saved). */
  get waited(): boolean {
    return this.feedback.waitedSince(this.mark);
  }

  /** When a write waits, `undo` runs if the database refuses it once back online. */
  afterWaiting(undo: () => void): void {
    this.feedback.afterWaiting(this.mark, undo);
  }
}

/** The hours with one time of one day set, as a new record; each missing level is created on the way. */
export function withTime(
  openhours: OpenHours | undefined,
  day: number,
  field: TimeField,
  value: number,
): OpenHours {
  const days = openhours?.days ?? {};
  if (Array.isArray(days)) {
    const list = [...days];
    list[day] = { ...list[day], [field]: value, day };
    return { ...openhours, days: list };
  }
  const key = String(day);
  return { ...openhours, days: { ...days, [key]: { ...days[key], [field]: value, day } } };
}

/** The hours without the 24-hours flag, as a new record. */
export function withoutAlways({ always: _always, ...rest }: OpenHours): OpenHours {
  return rest;
}
