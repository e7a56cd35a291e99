/**
 * The server's reading of its clock: every money rule runs on India time (UTC+05:30, no daylight
 * saving), whatever time zone the process itself runs in.
 */
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

export interface IndiaTime {
  /** Minutes since midnight in India. */
  readonly minutes: number;
  /** 0 Sunday … 6 Saturday. */
  readonly weekday: number;
  /** The calendar date in India, "yyyy-MM-dd". */
  readonly date: string;
}

export function indiaTime(at: Date): IndiaTime {
  const shifted = new Date(at.getTime() + INDIA_OFFSET_MS);
  return {
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    weekday: shifted.getUTCDay(),
    date: shifted.toISOString().slice(0, 10),
  };
}

/** The India date and weekday of the day before `at`. */
export function indiaDayBefore(at: Date): IndiaTime {
  return indiaTime(new Date(at.getTime() - DAY_MS));
}
