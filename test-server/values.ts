// Reading request values loosely, as PHP does: ids and numbers may come as JSON
// numbers or as texts of digits.

/** An integer from a number or a text of digits; NaN for anything else. */
export function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return parseInt(v, 10);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return NaN;
}

/** An id as the server would look it up: unreadable ids find nothing. */
export function toId(v: unknown): number {
  const n = toInt(v);
  return Number.isNaN(n) ? 0 : n;
}

/** Hours: "" or absent is 0; null when the text is not a number. */
export function toHours(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return parseFloat(v);
  return null;
}

const DATE_FORMATS: RegExp[] = [
  // yyyy-MM-dd, optionally with HH:mm[:ss] after a space or a "T"
  /^(?<y>\d{4})-(?<m>\d{1,2})-(?<d>\d{1,2})(?:[ T](?<h>\d{1,2}):(?<i>\d{2})(?::(?<s>\d{2}))?)?$/,
  // the default display format of a Kanboard server: MM/dd/yyyy [HH:mm]
  /^(?<m>\d{1,2})\/(?<d>\d{1,2})\/(?<y>\d{4})(?: (?<h>\d{1,2}):(?<i>\d{2}))?$/,
];

/**
 * A date argument as epoch seconds, read in the server's local time; "" or absent
 * is 0 (no date). Null when the text is in no accepted format or names no real
 * date: a day-first "24/12/2030 10:30" is refused like the real server does.
 */
export function toTimestamp(v: unknown): number | null {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0;
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (/^\d+$/.test(text)) return parseInt(text, 10);
  for (const format of DATE_FORMATS) {
    const g = format.exec(text)?.groups;
    if (!g) continue;
    const [y, m, d] = [Number(g.y), Number(g.m), Number(g.d)];
    const [h, i, s] = [Number(g.h ?? 0), Number(g.i ?? 0), Number(g.s ?? 0)];
    if (m < 1 || m > 12 || h > 23 || i > 59 || s > 59) return null;
    const date = new Date(y, m - 1, d, h, i, s);
    if (date.getMonth() !== m - 1 || date.getDate() !== d) return null;
    return Math.floor(date.getTime() / 1000);
  }
  return null;
}

/** Plain text of a request value (titles, names, descriptions). */
export function toText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}
