const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

/** The form's picker: 1 January ten years back to 1 January ten years ahead. */
export function formDateRange(today: Date): DayRange {
  const year = today.getFullYear();
  return { first: new Date(year - 10, 0, 1), last: new Date(year + 10, 0, 1) };
}

/** The review's picker: 1 January 1990 to 1 January 2100. */
export const REVIEW_DATE_RANGE: DayRange = { first: new Date(1990, 0, 1), last: new Date(2100, 0, 1) };

/** Where the picker opens: the field's day, else today, brought inside the range. */
export function pickerStart(current: Date | null, today: Date, range: DayRange): Date {
  const start = current ?? today;
  if (start < range.first) return range.first;
  if (start > range.last) return range.last;
  return start;
}

/** "yyyy-MM-dd" of the local day, as a date input holds it. */
export function dayInputText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day of a date input's text, or null. */
export function parseDayInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getDate() === Number(match[3]) ? day : null;
}
