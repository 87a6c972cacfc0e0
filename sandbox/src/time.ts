// Vietnam wall-clock helpers. The service speaks Vietnam time (UTC+07:00, no
// daylight saving) whatever the zone of the machine it runs on.
export const VN_OFFSET_MS = 7 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

/** "yyyy-MM-dd HH:mm:ss" on the Vietnam clock. */
export function formatVnTime(ms: number): string {
  const iso = new Date(ms + VN_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "yyyy-MM-dd" of the Vietnam day that holds the instant. */
export function vnDay(ms: number): string {
  return new Date(ms + VN_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant at which the Vietnam day holding `ms` begins. */
export function vnDayStart(ms: number): number {
  return Math.floor((ms + VN_OFFSET_MS) / DAY_MS) * DAY_MS - VN_OFFSET_MS;
}

/** Start instant of a Vietnam day written "yyyy-MM-dd", or null when it is no real date. */
export function parseVnDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return utc - VN_OFFSET_MS;
}

/** "yyyyMMdd" of the Vietnam day, for references that carry a date. */
export function vnCompactDay(ms: number): string {
  return vnDay(ms).replace(/-/g, '');
}
