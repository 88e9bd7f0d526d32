import { MINUTES_PER_DAY, type OpeningHours } from "./more_settings.ts";

/** The local minute of the day, 0 to 1439. */
export const minuteOfDay = (at: Date): number => at.getHours() * 60 + at.getMinutes();

/** Whether the board is open at this minute; a schedule that ends before it starts runs past midnight. */
export const isOpenAt = (hours: OpeningHours, minute: number): boolean => {
  if (hours === "always") return true;
  const { from, to } = hours;
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
};

/**
 * Milliseconds from `at` to the next opening or closing, for a timer that lands on it; the
 * local clock may still jump before then, so a caller checks again now and then besides.
 */
export const msToNextChange = (hours: OpeningHours, at: Date): number | undefined => {
  if (hours === "always") return undefined;
  const now = minuteOfDay(at);
  const ahead = (minute: number) =>
    (minute - now + MINUTES_PER_DAY) % MINUTES_PER_DAY || MINUTES_PER_DAY;
  const minutes = Math.min(ahead(hours.from), ahead(hours.to));
  const intoMinute = at.getSeconds() * 1000 + at.getMilliseconds();
  return minutes * 60_000 - intoMinute;
};
