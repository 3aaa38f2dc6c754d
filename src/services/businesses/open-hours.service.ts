import { Injectable } from '@angular/core';
import { DayHours, OpenHours } from '../models/business';

/** One row of the weekly summary. */
export interface DayTimes {
  name: string;
  /** One text, "hh:mm - hh:mm". */
  times: string[];
}

type FullDayHours = Required<DayHours>;

/**
 * Reads a business's stored opening hours: the weekly summary, whether it is open now and the
 * time it closes or next opens. Times are shown as "hh:mm", so comparing two texts orders them.
 */
@Injectable({ providedIn: 'root' })
export class OpenHoursService {
  readonly dayNames = [
    'Sunday',
    'Monday',
    'Tuesday',
    'Wednesday',
    'Thursday',
    'Friday',
    'Saturday',
  ];
  /** The device's offset from UTC in milliseconds (positive west of Greenwich), as it was at start. */
  readonly gmt = new Date().getTimezoneOffset() * 60000;

  /** The text of a stored time, which holds the picked wall-clock time as UTC. */
  timeText(value: number): string {
    return hhmm(new Date(value + this.gmt));
  }

  getOpenHours(openhours: OpenHours): 'always' | DayTimes[] {
    if (openhours.always) return 'always';
    return entries(openhours)
      .filter(hasBothTimes)
      .map((entry) => ({
        name: this.dayNames[entry.day],
        times: [`${this.timeText(entry.openAt)} - ${this.timeText(entry.closeAt)}`],
      }));
  }

  isBusinessOpen(openhours: OpenHours): boolean {
    if (openhours.always) return true;
    const today = entryFor(entries(openhours), new Date().getDay());
    return !!today && this.isOpenAt(today, hhmm(new Date()));
  }

  /**
   * "always"; the closing time while open; else "at hh:mm" for a later opening today, or
   * "on <day> at hh:mm" for the next day with hours, up to the same weekday next week.
   */
  businessNextHour(openhours: OpenHours): string | undefined {
    if (openhours.always) return 'always';
    const days = entries(openhours);
    const now = new Date();
    const nowText = hhmm(now);
    const today = entryFor(days, now.getDay());
    if (today && hasBothTimes(today)) {
      if (this.isOpenAt(today, nowText)) return this.timeText(today.closeAt);
      const opening = this.timeText(today.openAt);
      if (opening > nowText) return `at ${opening}`;
    }
    for (let ahead = 1; ahead <= 7; ahead++) {
      const day = (now.getDay() + ahead) % 7;
      const entry = entryFor(days, day);
      if (entry && hasBothTimes(entry))
        return `on ${this.dayNames[day]} at ${this.timeText(entry.openAt)}`;
    }
    return undefined;
  }

  /** Both ends count as open; a day closing before it opens is never open. */
  private isOpenAt(entry: DayHours, nowText: string): boolean {
    return (
      hasBothTimes(entry) &&
      this.timeText(entry.openAt) <= nowText &&
      nowText <= this.timeText(entry.closeAt)
    );
  }
}

/** The stored days as seven slots (the database may hand them out as an object or a list), empty ones left out. */
function entries(openhours: OpenHours): DayHours[] {
  const days = openhours.days;
  if (!days) return [];
  const slots = Array.from({ length: 7 }, (_, day) =>
    Array.isArray(days) ? days[day] : days[String(day)],
  );
  return slots.filter((slot): slot is DayHours => !!slot);
}

function entryFor(days: DayHours[], day: number): DayHours | undefined {
  return days.find((entry) => entry.day === day);
}

function hasBothTimes(entry: DayHours): entry is FullDayHours {
  return entry.openAt != null && entry.closeAt != null;
}

function hhmm(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
