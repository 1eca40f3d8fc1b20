/** A service-level time as the situación list shows it: whole days from 48 h on, else hours. */
export function ansText(hours: number): string {
  if (hours >= 48 && hours % 24 === 0) return `${hours / 24} d`;
  return `${String(hours)} h`;
}

/** The item text of a situación: its label, and its ANS when it has one. */
export function situacionItemText(label: string, ansHoras: number | null | undefined): string {
  return ansHoras === null || ansHoras === undefined ? label : `${label} · ANS ${ansText(ansHoras)}`;
}
