const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a draft was saved, as the restore question says it; each unit truncated. */
export function draftAgeText(savedAt: Date, now: Date): string {
  const elapsed = now.getTime() - savedAt.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes <= 0) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours > 23) return `hace ${Math.trunc(elapsed / DAY)} d`;
  return `hace ${hours} h`;
}
