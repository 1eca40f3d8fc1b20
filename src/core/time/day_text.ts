// The one place this app writes local days and clock times for people: "dd/MM/yyyy", "dd/MM",
// "HH:mm" (24-hour clock), and the server's "yyyy-MM-dd" for dates without time.
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local calendar day as this app writes dates: "dd/MM/yyyy". */
export function dayText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** A local day without its year: "dd/MM" (7 March gives "07/03"). */
export function dayMonthText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}

/** A local time of day, 24-hour clock: "HH:mm". */
export function clockText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A local day and time: "dd/MM/yyyy HH:mm". */
export function dayTimeText(date: Date): string {
  return `${dayText(date)} ${clockText(date)}`;
}

/** Reads "d/M/yyyy" or "dd/MM/yyyy" as that local day; null for anything else or a day that does not exist. */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** A day as the server takes dates without time, "yyyy-MM-dd", from the local calendar. */
export function formatIsoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local moment to the millisecond, "yyyy-MM-dd HH:mm:ss.SSS": stored row texts and the sync log. */
export function localMomentText(date: Date): string {
  return `${formatIsoDay(date)} ${clockText(date)}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
