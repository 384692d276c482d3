import { format } from 'date-fns';

/** The backend's date-time text, in local time: "2026-01-05 14:07:09". */
export function formatBackendTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}

/** The time of day on a 24-hour clock, with seconds: "14:07:09" (activity logs). */
export function formatLogTime(date: Date): string {
  return format(date, 'HH:mm:ss');
}

/** Day, month and time: "5 Jan, 2:07 PM". */
export function formatShortDateTime(date: Date): string {
  return format(date, 'd MMM, h:mm a');
}

/** Month, day and time: "Jan 5, 2:07 PM". */
export function formatMonthDayTime(date: Date): string {
  return format(date, 'MMM d, h:mm a');
}

/** Day, month and two-digit year: "05-Jan-26". */
export function formatDayMonthYear(date: Date): string {
  return format(date, 'dd-MMM-yy');
}

/** Month, day and year: "Jan 5, 2026". */
export function formatMediumDate(date: Date): string {
  return format(date, 'MMM d, yyyy');
}

// yyyy-MM-dd, optionally followed by " " or "T" and HH:mm[:ss[.fraction]] and a zone (Z, ±HH, ±HHmm, ±HH:mm).
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads a backend date-time text. Without a zone it is local time; a "Z" or an offset is honoured.
 * A date alone is local midnight. Anything else, or a date or time that does not exist, gives null.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = dateTimePattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    local.setFullYear(year); // years 0-99 would otherwise be read as 1900-1999
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  utc.setUTCFullYear(year);
  if (sign === undefined) return utc;
  const offsetH = Number(offsetHours);
  const offsetM = Number(offsetMinutes ?? '0');
  if (offsetH > 23 || offsetM > 59) return null;
  const offsetMs = (offsetH * 60 + offsetM) * 60_000 * (sign === '-' ? -1 : 1);
  return new Date(utc.getTime() - offsetMs);
}

const numberFormats = new Map<number, Intl.NumberFormat>();

/**
 * A number with en-US thousands grouping, rounded to at most `maxFractionDigits` decimals
 * (none by default, as "#,##0"): 1500 → "1,500", 1234.5 → "1,235".
 */
export function formatNumber(n: number, maxFractionDigits = 0): string {
  let formatter = numberFormats.get(maxFractionDigits);
  if (!formatter) {
    formatter = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 0,
      maximumFractionDigits: maxFractionDigits,
    });
    numberFormats.set(maxFractionDigits, formatter);
  }
  return formatter.format(n);
}

/** A money amount: the currency symbol, a space and the grouped whole value ("Rs. 1,500"). */
export function formatAmount(symbol: string, n: number): string {
  return `${symbol} ${formatNumber(n)}`;
}

/** Month, day and a 24-hour time: "Jan 5, 14:07". */
export function formatMonthDayTime24(date: Date): string {
  return format(date, 'MMM d, HH:mm');
}
