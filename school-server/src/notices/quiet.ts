/** Quiet hours, from and to as 'HH:mm' on the school's clock; to may be after midnight. */
export interface QuietHours {
  from: string;
  to: string;
}

export const timeOfDay = /^([01]\d|2[0-3]):([0-5]\d)$/;

const minuteMs = 60_000;
const dayMinutes = 1440;

function minutesOf(text: string): number {
  const match = timeOfDay.exec(text);
  if (!match) throw new Error(`not a time of day: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The minute of the day a moment shows on the clocks of a time zone. */
export function wallMinutes(moment: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

/** True when the minute of the day lies inside the quiet hours (the end minute is not). */
function inside(minute: number, from: number, to: number): boolean {
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}

/**
 * When a notice that is due now may be shown: now, or the moment its quiet hours end in
 * the school's time zone. Quiet hours from a time to the same time are none.
 */
export function quietUntil(now: number, quiet: QuietHours | undefined, timeZone: string): number {
  if (!quiet || quiet.from === quiet.to) return now;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  const minute = wallMinutes(now, timeZone);
  if (!inside(minute, from, to)) return now;
  const wait = (to - minute + dayMinutes) % dayMinutes;
  let end = Math.floor(now / minuteMs) * minuteMs + wait * minuteMs;
  // A change of the clocks on the way (summer time) moves the end by the change.
  const shown = wallMinutes(end, timeZone);
  if (shown !== to) {
    const drift = ((to - shown + dayMinutes + dayMinutes / 2) % dayMinutes) - dayMinutes / 2;
    end += drift * minuteMs;
  }
  return Math.max(now, end);
}

/** Reads quiet hours written 'HH:mm-HH:mm'; '' or 'none' for none. */
export function parseQuietHours(text: string): QuietHours | undefined | 'invalid' {
  const value = text.trim();
  if (value === '' || value.toLowerCase() === 'none') return undefined;
  const [from, to, ...rest] = value.split('-').map((part) => part.trim());
  if (rest.length > 0 || !from || !to || !timeOfDay.test(from) || !timeOfDay.test(to)) {
    return 'invalid';
  }
  return { from, to };
}
