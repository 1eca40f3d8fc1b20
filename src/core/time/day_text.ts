const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local calendar day as this app writes dates: "dd/MM/yyyy". */
export function dayText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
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
