import { addDays, format } from 'date-fns';

/**
 * When a demo order's visit is planned: days after the seed day plus the text that follows the
 * date ("T00:00:00", " 23:59", "T09:30", "" for the date alone), or a fixed text (or null) that
 * does not move with the day.
 */
export type SeedVisit = { dias: number; hora: string } | { fijo: string | null };

/** The calendar day of `date` in the service's local time, as YYYY-MM-DD. */
export function localDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The stored visit text of a demo order seeded on the local day of `today`. */
export function visitText(visit: SeedVisit, today: Date): string | null {
  if ('fijo' in visit) return visit.fijo;
  return localDay(addDays(today, visit.dias)) + visit.hora;
}

export function movesWithDay(visit: SeedVisit): boolean {
  return !('fijo' in visit);
}
