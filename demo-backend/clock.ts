// Local-time helpers. The backend speaks "yyyy-MM-dd HH:mm:ss" in the local time of the process, as the
// app does; every relative seed time and every "today" / "overdue" figure is worked out here.

/** The demo backend's source of the current time (tests pass a fixed one). */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "yyyy-MM-dd" in local time. */
export function formatLocalDate(date: Date): string {
  return formatLocalDateTime(date).slice(0, 10);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd-MMM-yy", e.g. 05-Mar-24. */
export function formatShortDate(date: Date): string {
  return `${pad(date.getDate())}-${MONTHS[date.getMonth()] ?? ''}-${pad(date.getFullYear() % 100)}`;
}

/** "dd MMM yyyy, hh:mm a", e.g. 05 Mar 2024, 02:30 PM. */
export function formatDisplayDateTime(date: Date): string {
  const hours12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const meridiem = date.getHours() < 12 ? 'AM' : 'PM';
  return (
    `${pad(date.getDate())} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}, ` +
    `${pad(hours12)}:${pad(date.getMinutes())} ${meridiem}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Reads "yyyy-MM-dd HH:mm[:ss]" (or with "T") as local time; null when the text is not of that form. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  const match = LOCAL_DATE_TIME.exec((text ?? '').trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? '0'));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last second of the local day of `date`. */
export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function wholeSeconds(ms: number): Date {
  return new Date(Math.floor(ms / 1000) * 1000);
}

/**
 * When a follow-up falls, relative to the seed's start time:
 * - `laterToday`: a share (0..1 exclusive) of the time left until midnight, so it stays today and ahead;
 * - `inMinutes`: a few minutes ahead (the 5-minute alert window);
 * - `earlierToday`: a share of the time since midnight, so it is today and already past;
 * - `daysAgo` / `inDays`: a whole-day offset at a fixed local hour and minute.
 */
export type RelativeTime =
  | { kind: 'laterToday'; share: number }
  | { kind: 'inMinutes'; minutes: number }
  | { kind: 'earlierToday'; share: number }
  | { kind: 'daysAgo'; days: number; hour: number; minute?: number }
  | { kind: 'inDays'; days: number; hour: number; minute?: number }
  | { kind: 'hoursAgo'; hours: number };

export function resolveRelativeTime(now: Date, when: RelativeTime): Date {
  switch (when.kind) {
    case 'laterToday': {
      const left = endOfLocalDay(now).getTime() - now.getTime();
      return wholeSeconds(now.getTime() + Math.max(1000, left * when.share));
    }
    case 'inMinutes':
      return wholeSeconds(now.getTime() + when.minutes * MINUTE_MS);
    case 'earlierToday': {
      const since = now.getTime() - startOfLocalDay(now).getTime();
      return wholeSeconds(startOfLocalDay(now).getTime() + since * when.share);
    }
    case 'hoursAgo':
      return wholeSeconds(now.getTime() - when.hours * HOUR_MS);
    case 'daysAgo':
    case 'inDays': {
      const sign = when.kind === 'daysAgo' ? -1 : 1;
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + sign * when.days);
      return new Date(day.getFullYear(), day.getMonth(), day.getDate(), when.hour, when.minute ?? 0, 0);
    }
  }
}

export { DAY_MS, HOUR_MS, MINUTE_MS };
