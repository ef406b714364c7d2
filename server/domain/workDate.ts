// Working dates travel as "d-MM-yyyy" texts and are stored as ISO "yyyy-MM-dd" texts so that they
// sort and compare in SQL.
import { WORK_DATE_TEXT, workDateText } from '../../protocol/workDate.js';

export { WORK_DATE_LENGTH } from '../../protocol/workDate.js';

export type IsoDate = string & { readonly __isoDate: unique symbol };

function isoOf(year: number, month: number, day: number): IsoDate {
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return text as IsoDate; // the only constructor of the brand
}

/** The ISO date of a "d-MM-yyyy" text naming a real calendar day, or undefined. */
export function parseWorkDate(text: string): IsoDate | undefined {
  const match = WORK_DATE_TEXT.exec(text);
  if (match === null) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return undefined; // 31-02, 29-02 of a common year
  return isoOf(year, month, day);
}

export function formatWorkDate(iso: IsoDate): string {
  const [year, month, day] = iso.split('-').map(Number);
  return workDateText(year ?? 0, month ?? 0, day ?? 0);
}

/** The local calendar date `daysBack` days before `now`. */
export function localDateBefore(now: Date, daysBack: number): IsoDate {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
  return isoOf(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

/** The app's window of working dates: today first, then the six days before. */
export function lastSevenDays(now: Date): IsoDate[] {
  return Array.from({ length: 7 }, (_, daysBack) => localDateBefore(now, daysBack));
}
