// A working date travels as "d-MM-yyyy": the day without a leading zero, then month and year.

export const WORK_DATE_TEXT = /^([1-9]|[12]\d|3[01])-(0[1-9]|1[0-2])-(\d{4})$/;
/** "31-12-2026": no working date text is longer. */
export const WORK_DATE_LENGTH = 10;

/** The "d-MM-yyyy" text of a calendar day (month 1 to 12). */
export function workDateText(year: number, month: number, day: number): string {
  return `${day}-${String(month).padStart(2, '0')}-${year}`;
}

/** The "d-MM-yyyy" text of the local calendar day of `moment`. */
export function workDateOf(moment: Date): string {
  return workDateText(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}
