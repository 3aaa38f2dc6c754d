/** 1 January 2015, 00:00 UTC: the day every stored opening time is put on. */
export const TIME_BASE = 1420070400000;

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The picked wall-clock time, stored as that time on 1 January 2015 taken as UTC. */
export function encodeTime({ hour, minute }: TimeOfDay): number {
  return TIME_BASE + hour * 3600000 + minute * 60000;
}

/** The hour and minute of a picker's ISO value ("2015-01-01T09:05:00" or "09:05"); null when it has none. */
export function timeOfIso(value: string | null | undefined): TimeOfDay | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value ?? '');
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** "hh:mm" (24-hour) as the picker shows it: "h:mm AM" / "h:mm PM". */
export function twelveHour(text: string): string {
  const time = timeOfIso(text);
  if (!time) return '';
  const hour = time.hour % 12 || 12;
  return `${hour}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
