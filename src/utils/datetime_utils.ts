// Kanboard time stamps are whole seconds since the epoch, as decimal text; they are
// shown in the device's local time.

const TIMESTAMP = /^[+-]?\d+$/;

/** Shown in place of a time stamp that cannot be read: one bad field must not break a screen. */
export const UNREADABLE_DATE = 'N/A';

/** The instant of a time stamp, or undefined for anything that is not one a date can hold. */
export function readEpoch(ts: unknown): Date | undefined {
  if (typeof ts !== 'string' || !TIMESTAMP.test(ts)) return undefined;
  const date = new Date(parseInt(ts, 10) * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function getDateTimeFromEpoch(ts: string): Date {
  const date = readEpoch(ts);
  if (date === undefined) throw new RangeError(`Not a time stamp: "${ts}"`);
  return date;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Formats with "dd", "MM", "yy", "yyyy", "HH" and "mm"; other characters are copied. */
export function formatDate(pattern: string, date: Date): string {
  if (Number.isNaN(date.getTime())) return UNREADABLE_DATE;
  const fields: Record<string, string> = {
    yyyy: pad(date.getFullYear(), 4),
    yy: pad(date.getFullYear() % 100, 2),
    dd: pad(date.getDate(), 2),
    MM: pad(date.getMonth() + 1, 2),
    HH: pad(date.getHours(), 2),
    mm: pad(date.getMinutes(), 2),
  };
  return pattern.replace(/yyyy|yy|dd|MM|HH|mm/g, (token) => fields[token]);
}

/** The stamp formatted by `pattern`, or "N/A" when it is not a time stamp. */
export function getStringDateTimeFromEpoch(pattern: string, ts: string): string {
  const date = readEpoch(ts);
  return date === undefined ? UNREADABLE_DATE : formatDate(pattern, date);
}

/** An English phrase for how long ago `ts` was, e.g. "3 days ago"; "N/A" when it is not a time stamp. */
export function getTimeAgo(ts: string, now: Date = new Date()): string {
  const date = readEpoch(ts);
  if (date === undefined || Number.isNaN(now.getTime())) return UNREADABLE_DATE;
  const seconds = (now.getTime() - date.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  let phrase: string;
  if (seconds < 45) phrase = 'a moment';
  else if (seconds < 90) phrase = 'a minute';
  else if (minutes < 45) phrase = `${Math.round(minutes)} minutes`;
  else if (minutes < 90) phrase = 'about an hour';
  else if (hours < 24) phrase = `${Math.round(hours)} hours`;
  else if (hours < 48) phrase = 'a day';
  else if (days < 30) phrase = `${Math.round(days)} days`;
  else if (days < 60) phrase = 'about a month';
  else if (days < 365) phrase = `${Math.round(months)} months`;
  else if (years < 2) phrase = 'about a year';
  else phrase = `${Math.round(years)} years`;
  return `${phrase} ago`;
}
