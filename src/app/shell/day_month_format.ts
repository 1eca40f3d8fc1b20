const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM" in local time: 7 March gives "07/03". */
export function formatDayMonth(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}
