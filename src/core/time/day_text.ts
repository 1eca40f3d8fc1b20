const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A day as the server takes dates without time, "yyyy-MM-dd", from the local calendar. */
export function formatIsoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day as screens show it, "dd/MM/yyyy", from the local calendar. */
export function formatScreenDay(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}
