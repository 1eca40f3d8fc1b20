function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A run's time as the monitor writes it: local date and time to the millisecond, yyyy-MM-dd HH:mm:ss.SSS. */
export function formatLogTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
