/** A calendar date as the player's phone shows it, written YYYY-MM-DD. */
export type LocalDate = string;

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** The phone's calendar date at `now`, in its own time zone. */
export function localDate(now: Date): LocalDate {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/** The day after `date`. Computed in UTC, where every day has 24 hours. */
export function nextDate(date: LocalDate): LocalDate {
  const [y, m, d] = date.split("-").map(Number);
  const next = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + 1));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1, 2)}-${pad(next.getUTCDate(), 2)}`;
}
