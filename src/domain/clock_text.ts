/**
 * The one reader of the clock texts operators type ("9:05 PM"): market times and the withdrawal
 * window alike, on the screens and on the server, so a text reads the same everywhere.
 *
 * Spaces and letter case do not matter ("9:05pm", " 9 : 05 PM "); a text without AM/PM is a 24-hour
 * time ("21:05"); an hour or minute out of range, or anything else, is no time at all (null), and
 * each caller says what that means for it.
 */

/** Minutes since midnight of a clock text, or null when the text is no time. */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(/\s+/g, '').toUpperCase();
  const m = /^(\d{1,2}):(\d{2})(AM|PM)?$/.exec(compact);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  const period = m[3];
  if (minute > 59) return null;
  if (period === undefined) return hour > 23 ? null : hour * 60 + minute;
  if (hour < 1 || hour > 12) return null;
  // 12 AM is midnight, 12 PM noon
  return ((hour % 12) + (period === 'PM' ? 12 : 0)) * 60 + minute;
}
